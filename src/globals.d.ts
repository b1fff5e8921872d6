declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_STRIPE_PUBLISHABLE_KEY?: string;
  readonly VITE_FLAGSMITH_API_KEY?: string;
  readonly VITE_FLAGSMITH_BASE_URI?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_PUSH_PUBLIC_KEY?: string;
}

/** The hyphenation patterns of one language (the package ships no types). */
declare module 'hyphen/*' {
  export function hyphenateSync(text: string, options?: { minWordLength?: number }): string;
}
