// The demo video lessons: three short clips drawn by ffmpeg (`npm run demo-videos` writes them to
// server/demo-videos/) and, for every course of the demo bank, three lessons that play them.

/** How a demo clip is drawn: an ffmpeg test source and the pitch of its tone. */
export interface DemoClip {
  file: string;
  /** An ffmpeg lavfi video source, without its size, rate and duration. */
  source: string;
  tone: number;
}

/** One of the clips carries a Chinese name with a space, as lesson files from editors do. */
export const DEMO_CLIPS: readonly DemoClip[] = [
  { file: 'lesson-1.mp4', source: 'testsrc2', tone: 440 },
  { file: 'lesson-2.mp4', source: 'smptebars', tone: 523 },
  { file: '课程 导学.mp4', source: 'testsrc', tone: 660 },
];

/** Seconds of each clip: enough to seek in, small enough to ship with the code. */
export const DEMO_CLIP_SECONDS = 4;

export interface LessonData {
  name: string;
  file: string;
}

/** The three lessons of a course: its introduction, a worked lesson and its review, each on one clip. */
export function demoLessons(courseName: string): LessonData[] {
  const [first, second, third] = DEMO_CLIPS.map((clip) => clip.file) as [string, string, string];
  return [
    { name: `${courseName}：课程导学`, file: third },
    { name: `${courseName}：重点精讲`, file: first },
    { name: `${courseName}：考前串讲`, file: second },
  ];
}
