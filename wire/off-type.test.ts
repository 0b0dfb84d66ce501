// What each call reads of an answer from a school's own data service that sends members of other types
// than ours: digit text for numbers, numbers for text ids, null, missing members, one unreadable record.
import { describe, expect, it } from 'vitest';
import type { Call } from './call.ts';
import * as child from './child.ts';
import * as common from './common.ts';
import * as directory from './directory.ts';
import { readAnswer } from './envelope.ts';
import * as login from './login.ts';
import * as mine from './mine.ts';
import * as schoolInfo from './school-info.ts';
import * as search from './search.ts';
import * as testHooks from './test-hooks.ts';
import * as video from './video.ts';

/** Any call, whatever it sends. */
type AnyCall = Pick<Call<unknown, unknown>, 'method' | 'data'>;

/**
 * One answer and its reading. The call supplies both the check under test and, through `method`,
 * the key by which the last test tells that the call is covered.
 */
interface OffTypeCase {
  call: AnyCall;
  name: string;
  /**
   * The raw `data` member alone, without the answer record around it; undefined stands for an
   * answer that has no data.
   */
  data: unknown;
  /**
   * The whole value read, not a part of it: a member that was let go must be missing here, and one
   * nobody declared must be present as it was sent.
   */
  want: unknown;
}

const offType = (call: AnyCall, name: string, data: unknown, want: unknown): OffTypeCase => ({
  call,
  name,
  data,
  want,
});

// A class as another school's service may send it, and what the app reads of it.
const looseClass = { curUid: 9, watchNum: '12345', commentNum: null, isLive: '0', lessonNum: '2', type: '1' };
/**
 * `commentNum` is gone because null is not allowed there and it has no default. `lessonNum`
 * becomes 2 through `nullable(num)`. `type` becomes the number 1 since `oneOf` tries `num` before
 * `text`; in the other order '1' would stay text. `curUid` keeps the 9 it came with, as
 * `numOrText` converts nothing.
 */
const readClass = { curUid: 9, watchNum: 12345, isLive: 0, lessonNum: 2, type: 1 };
/**
 * Calls that answer a plain list of classes and so share the same input and expectation. Each one
 * put here gets two cases, twenty for these ten, and needs no entry of its own below. CHILD_INFO
 * and GET_MY_HISTORY add members to the class record and have separate cases for them.
 */
const classLists = [
  child.CHILD_LESSON,
  mine.GET_MY_FAVORITE,
  mine.GET_MY_SUBSCRIBE,
  schoolInfo.DATA_LIST,
  schoolInfo.LIVE_INFO,
  schoolInfo.LIVE_ADVANCE,
  schoolInfo.TEA_CLASS_INFO,
  schoolInfo.PUB_CLASS_INFO,
  search.GET_SEARCH_RELATION,
  search.SEARCH_CLASS,
];

/**
 * Whether a number turns into text depends on the member's check: `curUid` 9 stays a number in the
 * class lists but becomes '9' in GET_MY_COMMENTS, where it is read by `text`. A required member
 * decides over its record: the comment with id 32 is dropped for its missing `commentLevel`,
 * though the id is readable. An unreadable optional member costs only itself, as `canPlay: true`
 * in the timetable shows. Calls that answer a truth value through `optional(bool, false)` read
 * null and missing data alike as false, while POST_MY_AVATAR, being `nullable`, keeps null.
 */
const cases: OffTypeCase[] = [
  ...classLists.flatMap((call) => [
    offType(call, 'counts and flags as digit text', [looseClass], [readClass]),
    offType(call, 'a class without its id is left out', [{ curName: '语文' }, looseClass], [readClass]),
  ]),
  offType(
    child.CHILD_INFO,
    'the current type as text, a class without its id left out',
    [{ curUid: '5', currentType: '1', concurrentNum: '30' }, { currentType: 0 }],
    [{ curUid: '5', currentType: 1, concurrentNum: 30 }],
  ),
  offType(
    child.CHILD_SCHEDULE,
    'a lesson that is no record is left out, numbers stay as sent',
    [{ lessonNum: 2, weekday: '3', curUid: 7, canPlay: true }, 'x'],
    [{ lessonNum: 2, weekday: '3', curUid: 7 }],
  ),
  offType(common.LIKE_BTN, 'a truth value as a number', 1, true),
  offType(common.COLLECT_BTN, 'a truth value as text', 'false', false),
  offType(
    common.HEARTBEAT,
    'the viewing id as a number',
    { status: 1, message: 77 },
    { status: 1, message: '77' },
  ),
  offType(directory.GET_APP_VERSION, 'a version sent as a number', { appVersion: 2 }, { appVersion: '2' }),
  offType(
    directory.GET_CITY_LIST,
    'a numeric city id, a city that is no record left out',
    [{ cityName: '成都市', cityId: 510100 }, null],
    [{ cityName: '成都市', cityId: '510100' }],
  ),
  offType(
    directory.GET_SCHOOL,
    'a numeric school id, a missing address',
    [{ schoolName: '桐荫小学', schoolId: 1001 }],
    [{ schoolName: '桐荫小学', schoolId: '1001', schoolUrl: '' }],
  ),
  offType(
    login.LOGIN,
    'numbers for the text ids, the scope as text',
    { token: 'T', userId: 12, classId: 3, gradeId: 1, openScope: '2', userType: null },
    { token: 'T', userId: '12', classId: '3', gradeId: '1', openScope: 2 },
  ),
  offType(login.GET_USER_INFO, 'a numeric pupil number', { stuNo: 2024001 }, { stuNo: '2024001' }),
  offType(login.UPDATE_TOKEN, 'a truth value as text', 'true', true),
  offType(login.LOGOUT, 'null', null, false),
  offType(login.FORGOT_VALIDATE_PASSWORD, 'a numeric ticket', { userId: 55 }, { userId: '55' }),
  offType(login.FORGOT_EDIT_PASSWORD, 'a truth value as a number', 0, false),
  offType(
    login.GET_USER_ACTION,
    'numeric ids, a level as text, a liked comment without its level left out',
    {
      praisedList: {
        curPraisedList: [{ curUid: 4 }],
        commentPraisedList: [{ commentId: 8, commentLevel: '1' }, {}],
      },
      collectedList: null,
    },
    {
      praisedList: {
        curPraisedList: [{ curUid: '4' }],
        commentPraisedList: [{ commentId: '8', commentLevel: 1 }],
      },
    },
  ),
  offType(mine.DEL_MY_FAVORITE, 'a truth value as text', '1', true),
  offType(
    mine.GET_MY_COMMENTS,
    'a numeric comment id, counts as text, a comment without its level left out',
    [{ commentId: 31, commentLevel: 2, curUid: 9, praiseNum: '4' }, { commentId: 32 }],
    [{ commentId: '31', commentLevel: 2, curUid: '9', praiseNum: 4 }],
  ),
  offType(mine.DEL_MY_COMMENT, 'a truth value as a number', 1, true),
  offType(mine.POST_MY_AVATAR, 'null', null, null),
  offType(mine.POST_MY_USER_NAME, 'a truth value as text', 'true', true),
  offType(mine.POST_MY_NEW_PASSWORD, 'missing', undefined, false),
  offType(mine.ADD_MY_SUBSCRIBE, 'a truth value as text', '1', true),
  offType(mine.DEL_MY_SUBSCRIBE, 'null', null, false),
  offType(
    mine.GET_MY_HISTORY,
    'the place as digit text, a played class without its id left out',
    [{ curUid: 9, playTime: '42', duration: '600', playedAt: '2026-12-16 10:00:00' }, { curName: '语文' }],
    [{ curUid: 9, playTime: 42, duration: 600, playedAt: '2026-12-16 10:00:00' }],
  ),
  offType(mine.POST_MY_HISTORY, 'a truth value as a number', 1, true),
  offType(mine.DEL_MY_HISTORY, 'missing', undefined, false),
  offType(
    mine.GET_MY_MESSAGE,
    'a numeric message id, the read mark as text',
    [{ messageId: 3, title: '通知', isRead: '1' }],
    [{ messageId: '3', title: '通知', isRead: 1 }],
  ),
  offType(
    schoolInfo.TEACHER_FAMOUS,
    'a count as text, a teacher without an id left out',
    [{ teacherId: 6, curNum: '11', courseList: '语文' }, { teacherName: '王' }],
    [{ teacherId: 6, curNum: 11, courseList: '语文' }],
  ),
  offType(
    schoolInfo.TEACHER_INFO,
    'a count as text, a course list that is no list',
    { curNum: '3', courseList: '语文', curUid: null },
    { curNum: 3, curUid: null },
  ),
  offType(
    schoolInfo.SCHOOL_FAMOUS,
    'a picture address that is no text is left out of the pictures',
    { schoolName: '桐荫小学', schoolPicList: ['/a.jpg', {}] },
    { schoolName: '桐荫小学', schoolPicList: ['/a.jpg'] },
  ),
  offType(
    schoolInfo.GRADE_LIST,
    'a grade without an id is left out',
    [{ gradeId: 1, gradeName: 1 }, { gradeName: '二年级' }],
    [{ gradeId: 1, gradeName: '1' }],
  ),
  offType(
    schoolInfo.CLASS_TABLE,
    'the count as text, a slot without its day left out',
    [{ lessonNum: '2', weekday: 3, curNum: '4' }, { lessonNum: 1 }],
    [{ lessonNum: '2', weekday: 3, startTime: '', curNum: 4 }],
  ),
  offType(
    video.VIDEO_INFO,
    'a numeric name, a camera list that is no list',
    { curUid: 9, curName: 2024, deviceList: '1,2', isLive: '1' },
    { curUid: 9, curName: '2024', isLive: '1' },
  ),
  offType(
    video.GET_DEVICE,
    'a stream that is no record is left out',
    [{ type: 'hd', videoUrl: '/hd.m3u8' }, 7],
    [{ type: 'hd', videoUrl: '/hd.m3u8' }],
  ),
  offType(
    video.COMMENT_DETAIL,
    'a numeric comment id, counts as text',
    [{ commentId: 12, praiseNum: '3', replyNum: null }],
    [{ commentId: '12', praiseNum: 3 }],
  ),
  offType(video.ADD_COMMENT, 'a numeric comment id', { commentId: 40 }, { commentId: 40 }),
  offType(
    search.GET_HOT_SEARCH,
    'a numeric word as text, a word that is no text left out',
    ['数学', 2024, { word: '语文' }, null],
    ['数学', '2024'],
  ),
  offType(testHooks.END_LIVE, 'a truth value as a number', 1, true),
  offType(
    testHooks.IMPORT_FOLDER,
    'ids as text, a camera without its source left out',
    [{ lessonId: '1', sourceId: '2' }, { lessonId: 3 }],
    [{ lessonId: 1, sourceId: 2 }],
  ),
  offType(testHooks.SWEEP_STREAMS, 'a count as digit text', '3', 3),
];

describe('an answer with members of other types', () => {
  // The title takes the method from the call object, so a failure names the call even where
  // several cases share one description, as those of the class lists do.
  it.each(cases)('$call.method: $name', ({ call, data, want }) => {
    // `result: true` is needed: the data of a refusal is handed on without running `call.data`,
    // and the raw input would come back. No notes are passed, so only the value is compared and
    // not what was dropped or defaulted on the way. A check that rejects the data as a whole
    // throws here and fails the case.
    expect(readAnswer({ result: true, data }, call.data).data).toEqual(want);
  });

  // Ties the table to the declarations in both directions: a call exported from a listed module
  // without a case fails, and so does a case whose method none of these modules declares.
  it('every declared call has its cases', () => {
    // Object.values of a module namespace gives its runtime exports; interfaces and types are
    // erased and do not appear. The filter then keeps objects with a `method`, which leaves out
    // exported functions and plain constants. The modules are listed by hand, so the calls of a
    // new one are demanded only once it is imported and added here.
    const declared = [child, common, directory, login, mine, schoolInfo, search, testHooks, video]
      .flatMap((module) => Object.values(module))
      .filter((value): value is AnyCall => typeof value === 'object' && 'method' in value)
      .map((c) => c.method);
    // Sets, because a call may have several cases and the table follows another order than the
    // exports. The comparison is by method text, so one case is enough to cover a call.
    expect(new Set(cases.map((c) => c.call.method))).toEqual(new Set(declared));
  });
});
