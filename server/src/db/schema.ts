import type { Generated } from 'kysely';

/** Times are milliseconds since the epoch; flags are 0 or 1. */
export interface Tables {
  industries: { id: Generated<number>; name: string; sort: Generated<number> };
  users: {
    id: Generated<number>;
    account: string;
    password_hash: Buffer;
    password_salt: Buffer;
    password_log_n: number;
    nick: string | null;
    head_pic: string | null;
    phone: string | null;
    role: string | null;
    industry_id: number;
    registration_id: string | null;
    created_at: number;
    area: string | null;
    post: string | null;
    college: string | null;
    qq: string | null;
    sign: string | null;
  };
  tokens: {
    id: Generated<number>;
    token_hash: Buffer;
    user_id: number;
    created_at: number;
    last_used_at: number;
    revoked_at: number | null;
  };
  boards: { id: Generated<number>; board_name: string; board_enable: number; sort: Generated<number> };
  settings: { id: number; switch: string; exam_time_limit: number | null; through_time_limit: number | null };
  courses: { id: Generated<number>; industry_id: number; name: string; sort: Generated<number> };
  chapters: {
    id: Generated<number>;
    course_id: number;
    parent_id: number | null;
    name: string;
    leaf: number;
    sort: Generated<number>;
  };
  questions: {
    id: Generated<number>;
    chapter_id: number;
    type: number;
    content: string;
    answer: string;
    explanation: Generated<string>;
    sort: Generated<number>;
  };
  options: { id: Generated<number>; question_id: number; code: string; content: string; sort: Generated<number> };
  sequences: { id: Generated<number>; course_id: number; name: string; sort: Generated<number> };
  sequence_questions: { sequence_id: number; position: number; question_id: number };
  wrong_answers: {
    id: Generated<number>;
    user_id: number;
    question_id: number;
    type: number | null;
    user_answer: string;
    created_at: number;
  };
  readings: { id: Generated<number>; user_id: number; course_id: number; created_at: number };
  exams: { id: Generated<number>; sequence_id: number; name: string; kind: Generated<number>; sort: Generated<number> };
  exam_questions: { exam_id: number; position: number; question_id: number };
  levels: { id: Generated<number>; course_id: number; name: string; sort: Generated<number> };
  level_questions: { level_id: number; position: number; question_id: number };
  user_throughs: {
    id: Generated<number>;
    user_id: number;
    level_id: number;
    result: number;
    client_id: string | null;
    created_at: number;
  };
  user_exams: {
    id: Generated<number>;
    user_id: number;
    sequence_id: number;
    score: number;
    right_num: number;
    wrong_num: number;
    spent: number;
    questions: string;
    client_id: string | null;
    created_at: number;
  };
  collects: {
    id: Generated<number>;
    user_id: number;
    type: number;
    para: string;
    title: Generated<string>;
    created_at: number;
  };
  /** Moves on with every change of the question bank (one row). */
  content_version: { id: number; version: number };
  attempt_windows: { key: string; window_start: number; count: number };
  news_types: { id: Generated<number>; industry_id: number; name: string; sort: Generated<number> };
  /** `title` and `content` are markup as the editors wrote it; `pic` the server path of a thumbnail. */
  news: {
    id: Generated<number>;
    type_id: number;
    title: string;
    content: string;
    pic: string | null;
    created_at: number;
  };
  /** The carousel of an industry: an article and the server path of its picture. */
  pic_news: { id: Generated<number>; news_id: number; pic: string; sort: Generated<number> };
  /** A user's own order of the news types (channels); `seq2` as the user typed it. */
  user_news_types: { user_id: number; type_id: number; seq2: string };
  /** The firm's own news: big categories, each with small ones; both known to the client by name. */
  company_categories: { id: Generated<number>; name: string; sort: Generated<number> };
  company_subcategories: { id: Generated<number>; category_id: number; name: string; sort: Generated<number> };
  /** `content` is markup as the editors wrote it; `pic` the server path of a thumbnail. */
  company_news: {
    id: Generated<number>;
    subcategory_id: number;
    title: string;
    content: string;
    pic: string | null;
    created_at: number;
  };
  /** The firm's trainers in their order; `pic` is a markup snippet holding one picture tag. */
  trainers: {
    id: Generated<number>;
    pic: string;
    name: string;
    title: string;
    description: string;
    sort: Generated<number>;
  };
  /** What a user sent the firm through the feedback panel; `phone` as the client sent it. */
  feedback: { id: Generated<number>; user_id: number; content: string; phone: string | null; created_at: number };
}
