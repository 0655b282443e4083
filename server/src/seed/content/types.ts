export interface OptionData {
  code: string;
  content: string;
}

export interface QuestionData {
  type: 1 | 2 | 3 | 4;
  content: string;
  answer: string;
  explain: string;
  options?: OptionData[];
  /** Unique within its course; sequences refer to questions by it. */
  key: string;
}

export interface ChapterData {
  name: string;
  /** Present on inner nodes (possibly empty), absent on leaves. */
  children?: ChapterData[];
  /** Leaves only. */
  questions?: QuestionData[];
}

export interface SequenceData {
  name: string;
  /** Ordered; may span chapters of the course. */
  questionKeys: string[];
}

/** A real exam offered under a sequence entry. */
export interface ExamData {
  /** The name of the sequence entry it belongs to. */
  sequence: string;
  name: string;
  questionKeys: string[];
}

/** A level of the course's level challenge, in order. */
export interface LevelData {
  name: string;
  questionKeys: string[];
}

export interface CourseData {
  name: string;
  chapters: ChapterData[];
  sequences: SequenceData[];
  exams?: ExamData[];
  levels?: LevelData[];
}

export interface IndustryContent {
  industry: '烟草' | '电力' | '金融' | '邮政';
  courses: CourseData[];
}
