import type { Fields } from '../fields';
import type { DemoSchool, Session, SessionMode } from '../school';

export type GatewayReply = Record<string, unknown>;

export interface Ctx {
  f: Fields;
  school: DemoSchool;
  /** The session of the request's token; null for the actions that open one. */
  session: Session | null;
  /** The gateway's own origin (scheme, host, port), for the addresses of its photos. */
  origin?: string;
}

export interface Action {
  handle: (ctx: Ctx) => GatewayReply;
  /** Opens a session: answered without a token. */
  public?: boolean;
  /** Session modes that may use the action (default: every mode). */
  modes?: SessionMode[];
}

export type ActionTable = Record<string, Action>;

export function refuse(message: string, extra: GatewayReply = {}): GatewayReply {
  return { error: true, error_message: message, ...extra };
}
