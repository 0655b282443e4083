import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema.ts';
import { nextSort } from './sort.ts';
import type { PasswordHash } from '../passwords.ts';

export interface LoginUser {
  id: number;
  password: PasswordHash;
  nick: string | null;
  head_pic: string | null;
  phone: string | null;
  role: string | null;
  industry_id: number;
}

export interface NewUser {
  account: string;
  password: PasswordHash;
  nick: string | null;
  headPic: string | null;
  phone: string | null;
  role: string | null;
  industryId: number;
  registrationId: string | null;
  createdAt: number;
}

/** Industries and user accounts. */
export function accountsRepository(db: Kysely<Tables>) {
  return {
    industries(): Promise<{ id: number; name: string }[]> {
      return db.selectFrom('industries').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    },

    async firstIndustry(): Promise<number | undefined> {
      const row = await db
        .selectFrom('industries')
        .select('id')
        .orderBy('sort')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      return row?.id;
    },

    /** A new industry after the others. */
    async addIndustry(name: string): Promise<number> {
      const row = await db
        .insertInto('industries')
        .values((eb) => ({
          name,
          sort: eb.selectFrom('industries').select(nextSort),
        }))
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async hasUsers(): Promise<boolean> {
      return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
    },

    async forLogin(account: string): Promise<LoginUser | undefined> {
      const row = await db
        .selectFrom('users')
        .select([
          'id',
          'password_hash',
          'password_salt',
          'password_log_n',
          'nick',
          'head_pic',
          'phone',
          'role',
          'industry_id',
        ])
        .where('account', '=', account)
        .executeTakeFirst();
      if (!row) return undefined;
      const { password_hash, password_salt, password_log_n, ...profile } = row;
      return { ...profile, password: { hash: password_hash, salt: password_salt, logN: password_log_n } };
    },

    async setRegistrationId(userId: number, registrationId: string): Promise<void> {
      await db.updateTable('users').set({ registration_id: registrationId }).where('id', '=', userId).execute();
    },

    async industryOf(userId: number): Promise<number | undefined> {
      const row = await db.selectFrom('users').select('industry_id').where('id', '=', userId).executeTakeFirst();
      return row?.industry_id;
    },

    async addUser(user: NewUser): Promise<number> {
      const row = await db
        .insertInto('users')
        .values({
          account: user.account,
          password_hash: user.password.hash,
          password_salt: user.password.salt,
          password_log_n: user.password.logN,
          nick: user.nick,
          head_pic: user.headPic,
          phone: user.phone,
          role: user.role,
          industry_id: user.industryId,
          registration_id: user.registrationId,
          created_at: user.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
