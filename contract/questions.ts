import { Type, type Static } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';
import { LooseNumber, Named, Nullable } from './loose.ts';
import { optionalId } from './params.ts';

export const Setting = Type.Object({
  switch: Type.String(),
  exam_time_limit: Nullable(LooseNumber),
  through_time_limit: Nullable(LooseNumber),
});

/** A chapter: `subList` on inner nodes (possibly empty), none on leaves. */
export const ChapterNode = Type.Recursive((This) =>
  Type.Object({ id: LooseNumber, name: Type.String(), subList: Type.Optional(Type.Array(This)) }),
);

export type ChapterNode = Static<typeof ChapterNode>;

export const getSetting = endpoint({
  name: 'getSetting',
  signedIn: true,
  params: {},
  result: Setting,
});

export const getchapters = endpoint({
  name: 'getchapters',
  signedIn: true,
  params: { pid: Type.Optional(optionalId()) },
  result: Type.Array(ChapterNode),
});

export const getSeqChapter = endpoint({
  name: 'getSeqChapter',
  signedIn: true,
  params: { dirId: Type.Optional(optionalId()) },
  result: Type.Array(Named),
});
