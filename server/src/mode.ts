import { dirname } from 'node:path';
import { configFromEnv, type ServerConfig } from './config.ts';

/** `demo`: seeds a new data folder with demo accounts and prints them; `production`: never does either. */
export type Mode = 'demo' | 'production';

export interface StartSettings {
  mode: Mode;
  host: string;
  port: number;
  dataDir: string;
  config: ServerConfig;
}

/** A reason the server does not start, in one line for the operator. */
export class StartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartError';
  }
}

function mode(text: string | undefined): Mode {
  const value = text?.trim() || 'demo';
  if (value !== 'demo' && value !== 'production')
    throw new StartError(`TAVIK_MODE must be demo or production, not "${value}"`);
  return value;
}

function port(text: string | undefined): number {
  const value = Number(text?.trim() || '8080');
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new StartError(`PORT must be a port number, not "${text ?? ''}"`);
  return value;
}

/**
 * The start-up settings from the environment: `TAVIK_MODE` (default demo), `HOST` (default
 * 127.0.0.1), `PORT` (default 8080) and the server configuration. Production needs its data
 * folder and allowed origins stated, and logs JSON unless told otherwise; the demo logs console lines.
 */
export function startSettings(env: NodeJS.ProcessEnv): StartSettings {
  const chosen = mode(env['TAVIK_MODE']);
  if (chosen === 'production') {
    const missing = ['TAVIK_DATA', 'TAVIK_ALLOWED_ORIGINS'].filter((name) => !env[name]?.trim());
    if (missing.length > 0) throw new StartError(`production mode needs ${missing.join(' and ')} to be set`);
  }
  let config: ServerConfig;
  try {
    config = configFromEnv(env);
  } catch (error) {
    throw new StartError(error instanceof Error ? error.message : String(error));
  }
  if (config.logFormat === undefined) config.logFormat = chosen === 'demo' ? 'console' : 'json';
  return {
    mode: chosen,
    host: env['HOST']?.trim() || '127.0.0.1',
    port: port(env['PORT']),
    dataDir: dirname(config.dbPath),
    config,
  };
}
