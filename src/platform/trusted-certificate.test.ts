/*
 * Runs the certificate loader against hand-made fetch answers: the PEM file kept under public/
 * must pass, while an error status or an HTML page must make it reject.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadTrustedCertificate } from './trusted-certificate';

/**
 * The path is relative to the working directory, so the tests must run from the package root.
 */
const carried = readFileSync('public/assets/ca/lets-encrypt-r3.pem', 'utf8');
const answering = (status: number, body: string) => (async () => new Response(body, { status })) as typeof fetch;

describe('carried certificate', () => {
  it('accepts the certificate the package carries', async () => {
    await expect(loadTrustedCertificate(answering(200, carried))).resolves.toContain('BEGIN CERTIFICATE');
  });

  it.each([
    ['missing from the package', 404, 'Not found'],
    ['not a certificate', 200, '<!doctype html><html></html>'],
  ])('stops start-up when %s', async (_case, status, body) => {
    await expect(loadTrustedCertificate(answering(status, body))).rejects.toThrow(/Certificate asset/);
  });
});
