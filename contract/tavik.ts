// The firm's own pages: its news centre by category and its trainer team. The firm presents the
// same content to every industry.
import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';
import { LooseNumber, Nullable } from './loose.ts';
import { page, pageRows, requiredId, text, userRef } from './params.ts';

const Opt = Type.Optional;

/** The longest category name the server takes, in characters; the names it holds are far shorter. */
export const CATEGORY_NAME_LIMIT = 64;

/** The trainer page size when the caller names none: the trainer screen shows five at a time. */
export const TEAM_PAGE_ROWS = 5;

/** A small category, named; categories have no ids. */
export const SmallCategory = Type.Object({ name: Type.String() });

/** A big category with its small categories (absent when it has none). */
export const TavikNewsType = Type.Object({
  name: Type.String(),
  smallList: Opt(Type.Array(SmallCategory)),
});

/** A company headline: `adddate` is shown as sent, `pic` is the server path of a thumbnail, empty or absent without one. */
export const CompanyHeadline = Type.Object({
  id: LooseNumber,
  title: Type.String(),
  adddate: Type.String(),
  pic: Opt(Nullable(Type.String())),
});

/** A company article: `content` is markup, pictures included. */
export const CompanyArticle = Type.Object({
  title: Type.String(),
  adddate: Type.String(),
  content: Type.String(),
});

/** A trainer: `Tpic` is a markup snippet holding one picture tag; the other fields are plain text. */
export const Trainer = Type.Object({
  Tpic: Type.String(),
  Tname: Type.String(),
  Tzhicheng: Type.String(),
  Tcontent: Type.String(),
});

/** The big categories in the firm's order, each with its small ones. */
export const getTavikNewsType = endpoint({
  name: 'getTavikNewsType',
  signedIn: true,
  params: {},
  result: Type.Array(TavikNewsType),
});

/** One page of the headlines of a small category of a big category, newest first. */
export const getTavikNews = endpoint({
  name: 'getTavikNews',
  signedIn: true,
  params: {
    big: text(CATEGORY_NAME_LIMIT),
    small: text(CATEGORY_NAME_LIMIT),
    pageNum: Opt(page()),
  },
  result: Type.Object({ list: Type.Array(CompanyHeadline) }),
});

/** A company article; it is also opened from the favourites list, which names the user. */
export const getTavikNewsDetal = endpoint({
  name: 'getTavikNewsDetal',
  signedIn: true,
  params: { id: requiredId(), userId: Opt(userRef()) },
  userParams: ['userId'],
  result: CompanyArticle,
});

/** One page of the trainer team in the firm's order; `rows` defaults to `TEAM_PAGE_ROWS`. */
export const getTavikTeams = endpoint({
  name: 'getTavikTeams',
  signedIn: true,
  params: { page: Opt(page()), rows: Opt(pageRows()) },
  result: Type.Object({ list: Type.Array(Trainer) }),
});
