export const TRUSTED_CERTIFICATE_ASSET = 'assets/ca/isrg-root-x1.pem';

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----[A-Za-z0-9+/=\s]+-----END CERTIFICATE-----/;

/**
 * Loads the carried CA certificate. The native shells trust it through their network security
 * settings and the browser through its own store, so here it is only checked: a package without
 * a readable certificate must not start.
 */
export async function loadTrustedCertificate(fetcher: typeof fetch = fetch): Promise<string> {
  const response = await fetcher(TRUSTED_CERTIFICATE_ASSET);
  if (!response.ok) throw new Error(`Certificate asset missing (status ${response.status})`);
  const pem = await response.text();
  if (!PEM_BLOCK.test(pem)) throw new Error('Certificate asset is not a PEM certificate');
  return pem;
}
