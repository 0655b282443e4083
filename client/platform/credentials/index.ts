import { platformId } from '../detect.ts';
import type { CredentialStore } from './definitions.ts';
import { nativeCredentials } from './native.ts';
import { webCredentials } from './web.ts';

export type { CredentialStore };

export const credentials: CredentialStore = platformId() === 'web' ? webCredentials : nativeCredentials;
