import { ok, type DefineEndpoint } from '../jsonp.ts';

export function homeRoutes(endpoint: DefineEndpoint): void {
  endpoint('getModuleState', {
    signedIn: true,
    handler({ db }) {
      const boards = db.prepare('SELECT board_name, board_enable FROM boards ORDER BY sort, id').all() as {
        board_name: string;
        board_enable: number;
      }[];
      return ok(boards.map((b) => ({ board_name: b.board_name, board_enable: b.board_enable === 1 })));
    },
  });

  // The industry switch of the home screen asks for other industries; without one the user's own is meant.
  endpoint('getLessions', {
    signedIn: true,
    handler({ db, params, userId }) {
      const industryId =
        params.optionalInt('industryId') ??
        (db.prepare('SELECT industry_id FROM users WHERE id = ?').pluck().get(userId) as number);
      return ok(db.prepare('SELECT id, name FROM courses WHERE industry_id = ? ORDER BY sort, id').all(industryId));
    },
  });
}
