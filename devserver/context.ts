import type { FastifyRequest } from 'fastify';
import { FaultSwitch } from './faults';
import type { Household, Member } from './household';
import { HttpError } from './http-error';
import { RequestLog } from './request-log';
import { seedHousehold } from './seed';
import type { DevSettings } from './settings';

/** Everything the routes share. `household` is replaced whole by a reset. */
export class DevContext {
  household: Household;
  readonly log = new RequestLog();
  readonly faults = new FaultSwitch();
  private readonly members = new WeakMap<FastifyRequest, Member>();

  constructor(
    readonly settings: DevSettings,
    readonly testMode: boolean,
  ) {
    this.household = seedHousehold(settings);
  }

  reset(): void {
    this.household = seedHousehold(this.settings);
    this.log.clear();
    this.faults.clear();
  }

  signIn(request: FastifyRequest, member: Member): void {
    this.members.set(request, member);
  }

  /** The member the bearer token belongs to; the auth hook has already checked it. */
  member(request: FastifyRequest): Member {
    const m = this.members.get(request);
    if (!m) throw new HttpError(401, 'Inicia sesión de nuevo');
    return m;
  }
}
