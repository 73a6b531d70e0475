// Types of start-plan.js, which stays CommonJS so that both node (from
// start.mjs) and jest load it as it is.

export type NetAddress = { address: string; family: string | number; internal: boolean };
export type Interfaces = Record<string, readonly NetAddress[] | undefined>;

export type PlanInput = {
  args: readonly string[];
  env: Record<string, string | undefined>;
  interfaces: Interfaces;
  /** The service URL of the previous `npm start`, when known. */
  lastApiUrl: string | undefined;
};

export type StartPlan = {
  /** "lan": a phone on the same network can use the app; "loopback": this machine only. */
  mode: 'lan' | 'loopback';
  hostType: 'lan' | 'localhost' | 'tunnel';
  port: number;
  serviceHost: string;
  /** What the app calls: RIDER_API_URL for Expo. */
  apiUrl: string;
  expoArgs: string[];
  expoEnv: Record<string, string>;
  serviceEnv: Record<string, string>;
  notes: string[];
};

export function lanAddress(interfaces: Interfaces): string | undefined;
export function expoHostType(args: readonly string[]): StartPlan['hostType'];
export function planStart(input: PlanInput): { plan: StartPlan } | { error: string };
export function bannerLines(plan: StartPlan, service: { taken: boolean }): string[];
