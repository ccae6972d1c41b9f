import type { Api } from '../core/api';
import type { Ctx } from '../core/context';

/** A domain's routes: registered under "/api" with the helpers of core/api. */
export type RouteModule = (api: Api, ctx: Ctx) => void;
