export interface Pem {
  cert: string;
  key: string;
}

export function localAuthority(dir: string): Promise<Pem>;
export function serverCertificate(authority: Pem, addresses: readonly string[]): Promise<Pem>;
