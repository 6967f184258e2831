/*
 * Puts the same sections into the file shelf and the memory shelf and expects both to hand them
 * back alike, which keeps the two interchangeable for their callers. Each test has a temporary
 * folder of its own, where the file shelf makes its file.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReportSection } from './report-document-parts';
import { fileShelf, memoryShelf } from './report-document-shelf';

let folder: string;
beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'report-shelf-test-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const section = (heading: string, rows: number, cell: string): ReportSection => ({
  heading,
  columns: ['Start', 'Where'],
  rows: Array.from({ length: rows }, (_, i) => [`${i}`, cell]),
  marks: { 1: 'over-limit' },
  totals: [`${rows} trips`, ''],
});

// The shelves come as functions because folder is set only when a test begins, after this table is
// built.
describe.each([
  ['in a file', () => fileShelf(join(folder, 'report.pdf.sections'))],
  ['in memory', () => memoryShelf()],
])('a section shelf %s', (_where, open) => {
  it.each([
    ['no section', []],
    ['one small section', [section('Ελλάδα 🚚', 2, 'Straße, "quoted"\nsecond line')]],
    // Sections longer than the reader's 1 MB chunks, and a multi-byte character on a chunk's edge.
    ['sections across chunk edges', [section('big', 40_000, 'Chapel Street, Harbourside — Port Halcyon'), section('small', 1, 'x'), section('bigger', 90_000, 'é'.repeat(7))]],
  ])('gives back %s as put, as often as asked', (_case, sections) => {
    const shelf = open();
    for (const put of sections) shelf.put(put);
    expect([...shelf.sections()]).toEqual(sections);
    expect([...shelf.sections()]).toEqual(sections);
    shelf.clear();
    // For the file shelf this means that clear has removed the sections file.
    expect(readdirSync(folder)).toEqual([]);
  });
});
