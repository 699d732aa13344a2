export interface Pem {
  cert: string;
  key: string;
}

export const AUTHORITY_DAYS: number;
export const PERMITTED_NAMES: string[];

export function localAuthority(
  dir: string,
  addresses: readonly string[],
  now?: Date,
): Promise<Pem & { made: boolean }>;
export function permittedAddresses(pem: string): string[] | undefined;
export function authorityEnd(authority: Pem): Date;
export function serverCertificate(authority: Pem, addresses: readonly string[]): Promise<Pem>;
