// What every route module gets: the database, the settings and the per-request helpers.
import type { FastifyRequest } from 'fastify';
import { bearerMember, requireMember } from './auth';
import { Site } from './content';
import type { Db } from './db';
import { siteOrigin } from './http';
import type { ServerOptions } from './settings';

export class Context {
  constructor(
    readonly db: Db,
    readonly options: ServerOptions,
    readonly uploads: string,
  ) {}

  now(): number {
    return this.options.clock();
  }

  site(request: FastifyRequest): Site {
    return new Site(this.db, siteOrigin(request, this.options.publicUrl));
  }

  /** The signed-in member, or null for a request without a session. */
  viewer(request: FastifyRequest): number | null {
    return bearerMember(this.db, request, this.now());
  }

  member(request: FastifyRequest): number {
    return requireMember(this.db, request, this.now());
  }
}
