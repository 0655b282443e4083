import type { FastifyReply, FastifyRequest } from 'fastify';

const HIDDEN = '***';

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** Names whose values never reach a log: tokens, every kind of password, SMS codes, the signatures of lesson addresses. */
export function isSecretParam(name: string): boolean {
  const lower = decodeName(name).toLowerCase();
  return lower === 'token' || lower === 'code' || lower === 'sig' || lower.includes('password');
}

/** The URL with the value of every secret query parameter replaced by "***". */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      return eq >= 0 && isSecretParam(name) ? `${name}=${HIDDEN}` : part;
    })
    .join('&');
  return `${url.slice(0, mark)}?${query}`;
}

/** Logger settings of the app: the request serializer logs the URL only after redaction. */
export function loggerOptions(stream?: NodeJS.WritableStream) {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        };
      },
      // An endpoint call answers 200 whatever became of it: its outcome says which.
      res(reply: Pick<FastifyReply, 'statusCode'> & Partial<Pick<FastifyReply, 'request'>>) {
        const outcome = reply.request?.outcome;
        return outcome ? { statusCode: reply.statusCode, outcome } : { statusCode: reply.statusCode };
      },
    },
  };
}
