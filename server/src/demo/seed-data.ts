// What the demo schools are made of.

export const CITIES = [
  { cityId: '510100', name: '成都市', letter: 'C' },
  { cityId: '510700', name: '绵阳市', letter: 'M' },
  { cityId: '500100', name: '重庆市', letter: 'C' },
];

/**
 * Each cityId must match an entry of CITIES, and each school's orgCode opens with the adcode of
 * one of these districts, as 510104001 does with 510104.
 */
export const DISTRICTS = [
  { adcode: '510104', cityId: '510100', name: '锦江区', province: '四川省', lat: 30.6571, lng: 104.0834 },
  { adcode: '510105', cityId: '510100', name: '青羊区', province: '四川省', lat: 30.674, lng: 104.0612 },
  { adcode: '510107', cityId: '510100', name: '武侯区', province: '四川省', lat: 30.6422, lng: 104.0431 },
  { adcode: '510703', cityId: '510700', name: '涪城区', province: '四川省', lat: 31.4551, lng: 104.7569 },
  { adcode: '510704', cityId: '510700', name: '游仙区', province: '四川省', lat: 31.473, lng: 104.77 },
  { adcode: '500103', cityId: '500100', name: '渝中区', province: '重庆市', lat: 29.553, lng: 106.569 },
  { adcode: '500106', cityId: '500100', name: '沙坪坝区', province: '重庆市', lat: 29.541, lng: 106.458 },
];

/**
 * The first six digits of orgCode also start the generated pupils' card numbers. The grades count
 * takes names from the front of GRADE_NAMES, so it can't exceed that list's length.
 */
export const SCHOOLS = [
  { orgCode: '510104001', name: '成都市锦江区桐荫小学', cityId: '510100', grades: 3, pic: 1 },
  { orgCode: '510107002', name: '成都市武侯区青桐实验学校', cityId: '510100', grades: 2, pic: 2 },
  { orgCode: '510703001', name: '绵阳市涪城区梧桐路小学', cityId: '510700', grades: 2, pic: 3 },
  { orgCode: '500103001', name: '重庆市渝中区栖凤小学', cityId: '500100', grades: 2, pic: 1 },
];

export const GRADE_NAMES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'];
export const CLASSES_PER_GRADE = 2;

/**
 * Order matters: the timetable rotates through the first four, the featured classes take the first
 * three and the campus broadcast the fourth. Most course names are also topic keys in lessonTopic;
 * one it doesn't know gets the general topic.
 */
export const TEACHERS = [
  { name: '李秀兰', course: '语文', intro: '从教十八年，区级语文骨干教师，擅长阅读与写作启蒙。' },
  { name: '王建国', course: '数学', intro: '市级优秀教师，主张“在游戏中学数学”，课堂生动有趣。' },
  { name: '刘晓燕', course: '英语', intro: '毕业于四川外国语大学，注重听说能力与自然拼读。' },
  { name: '陈志强', course: '科学', intro: '带领学生获得多项青少年科技创新奖，喜欢动手实验。' },
  { name: '杨丽', course: '音乐', intro: '合唱团指导教师，让每个孩子都能自信地歌唱。' },
  { name: '黄海波', course: '美术', intro: '国画与儿童创意美术并重，作品多次参加市级展览。' },
];

/**
 * Paired by position with the extra password hashes and with the first generated pupils of each
 * school.
 */
export const EXTRA_PARENTS = [
  { realName: '孙丽', nickname: '丽丽妈妈' },
  { realName: '周强', nickname: '周爸爸' },
];

export const PUPIL_NAMES = [
  '吴梓萱',
  '郑宇轩',
  '孙欣怡',
  '周俊杰',
  '徐诗涵',
  '胡一鸣',
  '朱可馨',
  '高子墨',
  '林嘉怡',
  '何沐辰',
];

export const COMMENTS = [
  '老师讲得很清楚，孩子回家还在复述课堂内容。',
  '课堂气氛很活跃，孩子们积极举手发言。',
  '感谢老师的用心，板书特别工整。',
  '这节课的小实验太有意思了！',
  '孩子说最喜欢这位老师的课。',
];
export const REPLIES = ['同感，我家孩子也很喜欢。', '是的，老师非常耐心。', '谢谢家长的支持！'];

/**
 * The position in this list sets both the date and the picture number of an activity.
 */
export const ACTIVITIES = [
  {
    name: '春季运动会开幕式',
    desc: '全校师生齐聚操场，举行春季运动会开幕式。\n各班方阵依次入场，展示班级风采。\n随后进行了接力赛与拔河比赛。',
  },
  {
    name: '“书香校园”读书节',
    desc: '读书节以“阅读点亮童年”为主题。\n同学们分享自己最喜欢的书，并表演课本剧。',
  },
  {
    name: '科技创新成果展',
    desc: '学生们带来了自己制作的小发明、小制作。\n家长和老师一起参观并为作品投票。',
  },
];

/**
 * One-based period numbers: 8:00, 9:50, 13:30 and 15:20. Keep them clear of periods 2 and 7, which
 * the demo children's extra lessons take in the same weeks.
 */
export const WEEKDAY_PERIODS = [1, 3, 6, 8];
/** Monday to Friday. */
export const SCHOOL_DAYS = 5;

export const CAMPUS_BROADCAST = {
  name: '公开直播：校园一日',
  desc: '校门、操场与走廊的实景直播。\n家长随时可以看看孩子们的校园生活。',
};
