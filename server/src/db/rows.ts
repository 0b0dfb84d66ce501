// One row type per table, column for column as the migrations make them; queries read a Pick of these
// (joined with other tables' Picks) rather than restating the column types.

export interface ActionStampsRow {
  parent_id: number;
  stamp: string;
}

export interface AuditLogRow {
  audit_id: number;
  school_id: number | null;
  actor: string;
  at: Date;
  record: string;
  action: string;
  fields: { field: string; label: string; before: string; after: string }[];
  note: string;
}

export interface AuthFailuresRow {
  failure_id: number;
  scope: string;
  subject: string;
  at: Date;
}

/**
 * With no id of its own, a lock can only be matched to rows of auth_failures through scope and
 * subject, the two columns both tables have.
 */
export interface AuthLocksRow {
  scope: string;
  subject: string;
  locked_until: Date;
  strikes: number;
}

export interface BookingsRow {
  parent_id: number;
  lesson_id: number;
  created_at: Date;
}

export interface CameraLeasesRow {
  source_id: number;
  holder: string;
  expires_at: Date;
}

export interface CameraSourcesRow {
  source_id: number;
  school_id: number;
  classroom: string;
  camera_name: string;
  source_url: string;
  position: number;
}

/**
 * A camera belongs to one lesson, so the same room filmed in two lessons takes two rows. The seed
 * gives each lesson that has not ended two of them, at positions 0 and 1.
 */
export interface CamerasRow {
  camera_id: number;
  lesson_id: number;
  camera_name: string;
  position: number;
  hd_url: string;
  ld_url: string;
  /**
   * Null is a valid state: the seed inserts cameras with their two URLs and names no source, so a
   * join to camera_sources on this column has to keep the unmatched rows.
   */
  source_id: number | null;
  streaming: boolean;
  recorded_at: Date | null;
}

/**
 * The id is a text code that the seed supplies itself, not a number handed out on insert;
 * districts and schools repeat it as a string in their own city_id.
 */
export interface CitiesRow {
  city_id: string;
  city_name: string;
  first_letter: string;
  position: number;
}

export interface ClassesRow {
  class_id: number;
  school_id: number;
  grade_id: number;
  /**
   * Holds the grade's name as well, as in '一年级(2)班', so putting grade_name in front of it would
   * show the grade twice.
   */
  class_name: string;
}

export interface CollectsRow {
  parent_id: number;
  lesson_id: number;
  created_at: Date;
}

/**
 * One count n for each combination of the other four columns. class_id cannot be null here
 * although lessons.class_id can, so a lesson without a class has no null to be counted under.
 */
export interface CollectCountsRow {
  parent_id: number;
  school_id: number;
  open_scope: number;
  class_id: number;
  n: number;
}

export interface CommentCountsRow {
  parent_id: number;
  school_id: number;
  open_scope: number;
  class_id: number;
  n: number;
}

/**
 * Comments and their replies share this table. In the seeded data a first-level comment has
 * comment_level 1 and no parent_comment_id, while a reply has level 2 and the id of the comment it
 * answers.
 */
export interface CommentsRow {
  comment_id: number;
  school_id: number;
  lesson_id: number;
  parent_id: number;
  comment_level: number;
  parent_comment_id: number | null;
  body: string;
  praise_num: number;
  /**
   * A stored number, not one worked out on reading: whoever adds a reply row has to keep it in
   * step, as the seed does by writing the count with the comment and then inserting that many
   * replies.
   */
  reply_num: number;
  created_at: Date;
}

export interface DistrictsRow {
  adcode: string;
  city_id: string;
  district_name: string;
  province: string;
  lat: number;
  lng: number;
}

export interface GradesRow {
  grade_id: number;
  school_id: number;
  grade_name: string;
  position: number;
}

/** lessons.live_status of a broadcast the school stopped before its end time. */
export const LIVE_STOPPED = 3;

export interface LessonsRow {
  lesson_id: number;
  school_id: number;
  cur_name: string;
  image_url: string;
  course_name: string;
  description: string;
  teacher_id: number | null;
  class_id: number | null;
  grade_id: number | null;
  type: number;
  start_time: Date;
  end_time: Date;
  weekday: number;
  lesson_num: number | null;
  live_status: number;
  is_live: number;
  watch_num: number;
  comment_num: number;
  praise_num: number;
  collect_num: number;
  concurrent_num: number;
  comment_switch: number;
  open_scope: number;
  demo_anchor: string | null;
  video_num: number;
  classroom: string | null;
  imported: boolean;
  lesson_code: string | null;
  cancelled_at: Date | null;
  cur_name_pinyin: string | null;
  course_name_pinyin: string | null;
}

export interface LikesRow {
  parent_id: number;
  target_type: number;
  target_id: number;
  created_at: Date;
}

export interface MessagesRow {
  message_id: number;
  parent_id: number;
  title: string;
  body: string;
  created_at: Date;
  read_at: Date | null;
  notice_id: number | null;
}

export interface NoticesRow {
  notice_id: number;
  school_id: number;
  title: string;
  body: string;
  audience: string | null;
  reached: number;
  created_at: Date;
  withdrawn_at: Date | null;
  audience_grade: boolean;
}

export interface ParentsRow {
  parent_id: number;
  school_id: number;
  account: string;
  real_name: string;
  nickname: string;
  avatar: string;
  user_type: number;
  open_scope: number;
  pupil_id: number;
  pwd_hash: string;
  pwd_salt: string;
  pwd_params: string;
  pwd_changed_at: Date;
  disabled_at: Date | null;
}

export interface PlaysRow {
  play_id: number;
  play_uuid: string;
  parent_id: number;
  lesson_id: number;
  started_at: Date;
  last_beat_at: Date;
  beats: number;
}

export interface PlayHistoryRow {
  parent_id: number;
  lesson_id: number;
  played_at: Date;
  play_time: number;
  duration: number;
}

export interface PupilsRow {
  pupil_id: number;
  school_id: number;
  class_id: number;
  pupil_name: string;
  stu_no: string;
  /**
   * Text and not a number, because the check character at the end can be 'X'.
   */
  id_card_no: string;
  picture: string;
}

/**
 * class_id and teacher_id are plain numbers here but nullable in lessons, so a recording with no
 * class or teacher cannot be carried over with its null.
 */
export interface RecordingCountsRow {
  school_id: number;
  type: number;
  open_scope: number;
  class_id: number;
  teacher_id: number;
  n: number;
}

export interface ResetTicketsRow {
  ticket_hash: string;
  parent_id: number;
  expires_at: Date;
  used_at: Date | null;
}

/**
 * Listed with the others because the test compares the column list with every table in the current
 * schema, the migrations' own record included.
 */
export interface SchemaMigrationsRow {
  version: number;
  name: string;
  applied_at: Date;
}

export interface SchoolPicturesRow {
  school_id: number;
  position: number;
  url: string;
}

export interface SchoolsRow {
  school_id: number;
  org_code: string;
  school_name: string;
  city_id: string;
  picture: string;
  description: string;
  position: number;
}

export interface SearchWordsRow {
  school_id: number;
  word: string;
  hits: number;
  last_at: Date;
}

export interface TeachersRow {
  teacher_id: number;
  school_id: number;
  teacher_name: string;
  picture: string;
  intro: string;
  course_name: string;
  courses: string[];
  famous_rank: number | null;
  teacher_no: string | null;
  teacher_name_pinyin: string | null;
}

export interface TokensRow {
  token_hash: string;
  parent_id: number;
  created_at: Date;
  expires_at: Date;
  school_id: number;
}

/**
 * Made for lessons that have ended. The seed fills in only the lesson and the two URLs, so readers
 * must cope with a missing source and an unknown duration.
 */
export interface VideosRow {
  video_id: number;
  lesson_id: number;
  hd_url: string;
  ld_url: string;
  source_id: number | null;
  duration_s: number | null;
  poster: string;
}

export interface StaffRow {
  staff_id: number;
  school_id: number;
  account: string;
  role: 'admin' | 'teacher';
  teacher_id: number | null;
  pwd_hash: string;
  pwd_salt: string;
  pwd_params: string;
  must_change_password: boolean;
  created_at: Date;
}

export interface StaffSessionsRow {
  token_hash: string;
  staff_id: number;
  csrf_token: string;
  created_at: Date;
  last_seen_at: Date;
}

export interface StreamSweepsRow {
  id: boolean;
  swept_at: Date;
}

export interface Tables {
  action_stamps: ActionStampsRow;
  audit_log: AuditLogRow;
  auth_failures: AuthFailuresRow;
  auth_locks: AuthLocksRow;
  bookings: BookingsRow;
  camera_leases: CameraLeasesRow;
  camera_sources: CameraSourcesRow;
  cameras: CamerasRow;
  cities: CitiesRow;
  classes: ClassesRow;
  collect_counts: CollectCountsRow;
  collects: CollectsRow;
  comment_counts: CommentCountsRow;
  comments: CommentsRow;
  districts: DistrictsRow;
  grades: GradesRow;
  lessons: LessonsRow;
  likes: LikesRow;
  messages: MessagesRow;
  notices: NoticesRow;
  parents: ParentsRow;
  plays: PlaysRow;
  play_history: PlayHistoryRow;
  pupils: PupilsRow;
  recording_counts: RecordingCountsRow;
  reset_tickets: ResetTicketsRow;
  schema_migrations: SchemaMigrationsRow;
  school_pictures: SchoolPicturesRow;
  schools: SchoolsRow;
  search_words: SearchWordsRow;
  staff: StaffRow;
  staff_sessions: StaffSessionsRow;
  stream_sweeps: StreamSweepsRow;
  teachers: TeachersRow;
  tokens: TokensRow;
  videos: VideosRow;
}

/**
 * The compiler rejects a misspelt column in TABLE_COLUMNS but not a forgotten one; only the
 * comparison with the migrated schema catches that.
 */
export type TableName = keyof Tables;

/** Every column of every table: the only names a query may take from a variable (see sql.table/column). */
export const TABLE_COLUMNS: { readonly [T in TableName]: readonly (keyof Tables[T] & string)[] } = {
  action_stamps: ['parent_id', 'stamp'],
  audit_log: ['audit_id', 'school_id', 'actor', 'at', 'record', 'action', 'fields', 'note'],
  auth_failures: ['failure_id', 'scope', 'subject', 'at'],
  auth_locks: ['scope', 'subject', 'locked_until', 'strikes'],
  bookings: ['parent_id', 'lesson_id', 'created_at'],
  camera_leases: ['source_id', 'holder', 'expires_at'],
  camera_sources: ['source_id', 'school_id', 'classroom', 'camera_name', 'source_url', 'position'],
  cameras: [
    'camera_id',
    'lesson_id',
    'camera_name',
    'position',
    'hd_url',
    'ld_url',
    'source_id',
    'streaming',
    'recorded_at',
  ],
  cities: ['city_id', 'city_name', 'first_letter', 'position'],
  classes: ['class_id', 'school_id', 'grade_id', 'class_name'],
  collect_counts: ['parent_id', 'school_id', 'open_scope', 'class_id', 'n'],
  collects: ['parent_id', 'lesson_id', 'created_at'],
  comment_counts: ['parent_id', 'school_id', 'open_scope', 'class_id', 'n'],
  comments: [
    'comment_id',
    'school_id',
    'lesson_id',
    'parent_id',
    'comment_level',
    'parent_comment_id',
    'body',
    'praise_num',
    'reply_num',
    'created_at',
  ],
  districts: ['adcode', 'city_id', 'district_name', 'province', 'lat', 'lng'],
  grades: ['grade_id', 'school_id', 'grade_name', 'position'],
  lessons: [
    'lesson_id',
    'school_id',
    'cur_name',
    'image_url',
    'course_name',
    'description',
    'teacher_id',
    'class_id',
    'grade_id',
    'type',
    'start_time',
    'end_time',
    'weekday',
    'lesson_num',
    'live_status',
    'is_live',
    'watch_num',
    'comment_num',
    'praise_num',
    'collect_num',
    'concurrent_num',
    'comment_switch',
    'open_scope',
    'demo_anchor',
    'video_num',
    'classroom',
    'imported',
    'lesson_code',
    'cancelled_at',
    'cur_name_pinyin',
    'course_name_pinyin',
  ],
  likes: ['parent_id', 'target_type', 'target_id', 'created_at'],
  messages: ['message_id', 'parent_id', 'title', 'body', 'created_at', 'read_at', 'notice_id'],
  notices: [
    'notice_id',
    'school_id',
    'title',
    'body',
    'audience',
    'reached',
    'created_at',
    'withdrawn_at',
    'audience_grade',
  ],
  parents: [
    'parent_id',
    'school_id',
    'account',
    'real_name',
    'nickname',
    'avatar',
    'user_type',
    'open_scope',
    'pupil_id',
    'pwd_hash',
    'pwd_salt',
    'pwd_params',
    'pwd_changed_at',
    'disabled_at',
  ],
  plays: ['play_id', 'play_uuid', 'parent_id', 'lesson_id', 'started_at', 'last_beat_at', 'beats'],
  play_history: ['parent_id', 'lesson_id', 'played_at', 'play_time', 'duration'],
  pupils: ['pupil_id', 'school_id', 'class_id', 'pupil_name', 'stu_no', 'id_card_no', 'picture'],
  recording_counts: ['school_id', 'type', 'open_scope', 'class_id', 'teacher_id', 'n'],
  reset_tickets: ['ticket_hash', 'parent_id', 'expires_at', 'used_at'],
  schema_migrations: ['version', 'name', 'applied_at'],
  school_pictures: ['school_id', 'position', 'url'],
  schools: ['school_id', 'org_code', 'school_name', 'city_id', 'picture', 'description', 'position'],
  search_words: ['school_id', 'word', 'hits', 'last_at'],
  staff: [
    'staff_id',
    'school_id',
    'account',
    'role',
    'teacher_id',
    'pwd_hash',
    'pwd_salt',
    'pwd_params',
    'must_change_password',
    'created_at',
  ],
  staff_sessions: ['token_hash', 'staff_id', 'csrf_token', 'created_at', 'last_seen_at'],
  stream_sweeps: ['id', 'swept_at'],
  teachers: [
    'teacher_id',
    'school_id',
    'teacher_name',
    'picture',
    'intro',
    'course_name',
    'courses',
    'famous_rank',
    'teacher_no',
    'teacher_name_pinyin',
  ],
  tokens: ['token_hash', 'parent_id', 'created_at', 'expires_at', 'school_id'],
  videos: ['video_id', 'lesson_id', 'hd_url', 'ld_url', 'source_id', 'duration_s', 'poster'],
};
