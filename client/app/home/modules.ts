/** The server's module switches for the home screen's buttons. */
import type { Board } from '../../../contract/index.ts';

const BOARD_BUTTONS: Record<string, string> = {
  行业信息: 'infoBtn',
  专业知识: 'profectionBtn',
  行业论坛: 'forumBtn',
  活动专区: 'activityBtn',
  塔维咨询: 'qqBtn',
};

/** The buttons whose boards are switched off; boards with other names change nothing. */
export function closedButtons(boards: readonly Board[]): string[] {
  const closed: string[] = [];
  for (const board of boards) {
    const button = Object.hasOwn(BOARD_BUTTONS, board.board_name) ? BOARD_BUTTONS[board.board_name] : undefined;
    if (button && board.board_enable === false && !closed.includes(button)) closed.push(button);
  }
  return closed;
}
