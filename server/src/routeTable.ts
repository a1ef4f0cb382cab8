import type { FastifyInstance, RouteOptions } from 'fastify';

/**
 * Who may call a route, read from its onRequest hooks (plugins/auth.ts): anyone, any signed-in user,
 * counter staff (agents and administrators) or administrators only. A route that checks more in its
 * handler (the owner of a booking, the author of a review) is "signedIn" here.
 */
export type Access = 'open' | 'signedIn' | 'staff' | 'admin';

/** One registered route: "METHOD url" as Fastify names it ("/api/cars/:id"), and who may call it. */
export interface RegisteredRoute {
  method: string;
  url: string;
  access: Access;
  /** Whether the route's schema describes a request body. */
  takesBody: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered so far, in the order of registration (HEAD twins of GET routes left out). */
    routeTable: RegisteredRoute[];
  }
}

type Hook = (...args: never[]) => unknown;

/** The access a route's onRequest hooks ask for. */
export function accessOf(app: FastifyInstance, route: Pick<RouteOptions, 'onRequest'>): Access {
  const raw = route.onRequest;
  const hooks = (Array.isArray(raw) ? raw : raw ? [raw] : []) as Hook[];
  if (hooks.includes(app.requireAdmin as Hook)) return 'admin';
  if (hooks.includes(app.requireStaff as Hook)) return 'staff';
  if (hooks.includes(app.authenticate as Hook)) return 'signedIn';
  return 'open';
}

/** The method a route stands for: a file route takes HEAD and GET at once, and Fastify adds HEAD to each GET. */
export const mainMethod = (route: Pick<RouteOptions, 'method'>): string | undefined =>
  ([] as string[]).concat(route.method).find((m) => m !== 'HEAD');

/**
 * Collects `app.routeTable` from the onRoute hook. Added before any route so that it sees them all; the
 * tests read it to check that each route is covered by the authorization and odd-input suites.
 */
export function collectRoutes(app: FastifyInstance): void {
  const table: RegisteredRoute[] = [];
  app.decorate('routeTable', table);
  app.addHook('onRoute', (route) => {
    const method = mainMethod(route);
    if (!method) return;
    const schema = route.schema as { body?: unknown } | undefined;
    table.push({
      method,
      url: route.url,
      access: accessOf(app, route),
      takesBody: schema?.body !== undefined,
    });
  });
}
