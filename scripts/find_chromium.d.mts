/**
 * Types for the plain JavaScript of find_chromium.mjs, so TypeScript importers such as
 * playwright.config.ts are checked against them.
 */
export declare const installCommand: string;
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export interface MachineFacts {
  found: boolean;
  root: boolean;
  aptGet: boolean;
}
export declare function chromiumPlan(facts: MachineFacts): 'ready' | 'install' | 'stop';
export declare function machineFacts(): MachineFacts;
