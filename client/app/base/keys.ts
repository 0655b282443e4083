/** Keys of the local store. */
export const KEYS = {
  token: 'tavik_app_token',
  userId: 'tavik_app_userid',
  username: 'tavik_app_username',
  password: 'tavik_app_password',
  industryId: 'tavik_app_industryid',
  industry: 'tavik_app_industry',
  nick: 'tavik_app_nick',
  head: 'tavik_app_head',
  phone: 'tavik_app_phone',
  role: 'tavik_app_role',
  skin: 'tavik_app_skin',
  isNight: 'tavik_app_isnight',
  /** Results of finished runs kept until a usable reply comes (see the question bank's result queue). */
  unsavedResults: 'tavik_train_unsaved_results',
  /** The last push notification handed over to `home`, so that it is not opened again. */
  pushHandled: 'tavik_app_push_handled',
} as const;

export const seqResumeKey = (seqId: string | number) => `tavik_train_seq_${seqId}_index`;
export const chapterResumeKey = (chapterId: string | number) => `tavik_train_chapter_${chapterId}_index`;
