// The video lessons of a course.
import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';
import { optionalId } from './params.ts';

/**
 * A lesson: its title, and the path of its file on the app server's host, beginning with "/".
 * For a user who may watch it the path carries what lets the player fetch the file; it is
 * handed on to the video page unchanged.
 */
export const VideoLesson = Type.Object({ name: Type.String(), url: Type.String() });

/** The lessons of the course `dirId`, in their order (none named: none). */
export const getVideo = endpoint({
  name: 'getVideo',
  signedIn: true,
  params: { dirId: Type.Optional(optionalId()) },
  result: Type.Array(VideoLesson),
});
