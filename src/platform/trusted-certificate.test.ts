/*
 * Checks the certificate file itself, then how the loader treats good and bad answers, with a stub
 * in place of fetch.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadTrustedCertificate, TRUSTED_CERTIFICATE_ASSET } from './trusted-certificate';

/**
 * The path is relative, so the tests must run from the directory that holds public.
 */
const carried = readFileSync(`public/${TRUSTED_CERTIFICATE_ASSET}`, 'utf8');
const answering = (status: number, body: string) => (async () => new Response(body, { status })) as typeof fetch;

describe('carried certificate', () => {
  it('is the authority its file is named for, a self-signed root', () => {
    const certificate = new X509Certificate(carried);
    expect(TRUSTED_CERTIFICATE_ASSET).toMatch(/isrg-root-x1\.pem$/);
    expect(certificate.subject).toContain('CN=ISRG Root X1');
    // Checking the certificate as its own issuer is what shows it to be a root.
    expect(certificate.ca && certificate.checkIssued(certificate)).toBe(true);
  });

  it('accepts the certificate the package carries', async () => {
    await expect(loadTrustedCertificate(answering(200, carried))).resolves.toContain('BEGIN CERTIFICATE');
  });

  // The second row answers 200 with a page, so the status alone cannot reveal it.
  it.each([
    ['missing from the package', 404, 'Not found'],
    ['not a certificate', 200, '<!doctype html><html></html>'],
  ])('stops start-up when %s', async (_case, status, body) => {
    await expect(loadTrustedCertificate(answering(status, body))).rejects.toThrow(/Certificate asset/);
  });
});
