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
  /** What the phone opens the app in: Expo Go (the default) or a development build. */
  client: 'expo-go' | 'development-build';
  /** The rider service's port. */
  port: number;
  /** The port Metro serves on. */
  metroPort: number;
  /** Whether the arguments name Metro's port (then Expo gets them as they are). */
  metroPortGiven: boolean;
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
export function metroPortOf(
  args: readonly string[],
  env: Record<string, string | undefined>,
): { port: number; given: boolean } | { error: string };
export function planStart(input: PlanInput): { plan: StartPlan } | { error: string };
export function withMetroPort(plan: StartPlan, metroPort: number): StartPlan;
export function bannerLines(plan: StartPlan, service: { taken: boolean }): string[];
