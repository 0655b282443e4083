// Run before every test file of a PostgreSQL run: the file's own database goes when the file is done.
import { afterAll } from 'vitest';
import { dropFileDatabase } from './testDatabase.ts';

afterAll(dropFileDatabase);
