/** The signed-in parent a live token stands for. */
export interface SessionUser {
  /** The parent's id as the app carries it (text). */
  userId: string;
  parentId: number;
  userAccount: string;
  openScope: number;
  schoolId: number;
  pupilId: number;
  classId: number;
  gradeId: number;
  tokenHash: string;
}
