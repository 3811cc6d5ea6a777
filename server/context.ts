// What every route module gets: the database, the settings and the per-request helpers.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import cluster from 'node:cluster';
import { Accounts, bearerMember, requireMember } from './auth';
import { Site } from './content';
import type { Db } from './db';
import { siteOrigin } from './http';
import { SearchPool } from './searchPool';
import { TurnKeeper, turnsFromPrimary } from './searchTurns';
import type { ServerOptions } from './settings';
import { DevelopmentProofs, providerVerifiers } from './verifiers';

export class Context {
  /** Proofs of the demo identities: only in development mode. */
  readonly devProofs: DevelopmentProofs | null;
  readonly accounts: Accounts;
  /** The threads that run searches, when the settings ask for any. */
  readonly searches: SearchPool | null;

  constructor(
    readonly db: Db,
    readonly options: ServerOptions,
    readonly uploads: string,
  ) {
    // The workers of a cluster share the machine's turns through the primary.
    this.searches =
      options.searchThreads > 0
        ? new SearchPool(
            options.dataDir,
            options.searchThreads,
            cluster.isWorker ? turnsFromPrimary() : new TurnKeeper(options.searchesAtOnce),
          )
        : null;
    this.devProofs = options.devRoutes ? new DevelopmentProofs(db) : null;
    this.accounts = new Accounts(db, options, providerVerifiers(options, this.devProofs), () =>
      this.now(),
    );
  }

  now(): number {
    return this.options.clock();
  }

  site(request: FastifyRequest): Site {
    return new Site(
      this.db,
      siteOrigin(request, this.options.publicUrl),
      this.options.siteTimeZone,
    );
  }

  /** The signed-in member, or null for a request without a session. */
  viewer(request: FastifyRequest): number | null {
    return bearerMember(this.db, request, this.now());
  }

  member(request: FastifyRequest): number {
    return requireMember(this.db, request, this.now());
  }
}

/** A module's routes: a Fastify plugin that gets the shared context as its options. */
export type Routes = FastifyPluginAsync<{ ctx: Context }>;
