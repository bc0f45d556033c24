import type { ReactElement } from 'react';

import { HomePage } from '../pages/home_page';

/** One entry of the page table: its name and how to build its page. */
export interface AppRoute {
  readonly name: string;
  readonly page: () => ReactElement;
}

let routes: readonly AppRoute[] | undefined;

export class AppRoutes {
  static readonly initialRoute = '/';

  /** The page table, made on first use: the home screen is the only page. */
  static get routes(): readonly AppRoute[] {
    routes ??= Object.freeze([Object.freeze({ name: '/', page: () => <HomePage /> })]);
    return routes;
  }

  /** The route of that name; fails for a name the table lacks, since every route is listed. */
  static route(name: string): AppRoute {
    const route = AppRoutes.routes.find((entry) => entry.name === name);
    if (route === undefined) throw new Error(`No page named "${name}"`);
    return route;
  }
}
