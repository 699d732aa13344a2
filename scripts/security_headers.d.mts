export function contentSecurityPolicy(feedbackOrigin?: string): string;
export function metaContentSecurityPolicy(feedbackOrigin?: string): string;
export function securityHeaders(feedbackOrigin?: string): Record<string, string>;
