// What every action handler takes and gives. Apart from the action table so that the areas' handler modules and
// the table that lists them need not import each other.
import type { Answer } from '../server/errors';
import type { Ctx } from '../auth/session';

/** Where the handlers of uploads keep their files. */
export interface UploadEnv {
  uploadsDir: string;
}

export type Params = Record<string, unknown>;
export type Handler = (ctx: Ctx, data: Params, env: UploadEnv) => Answer | Promise<Answer>;
