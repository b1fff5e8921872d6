/*
 * Checks the comparators for size labels, first through whole sorted lists and then pair by pair,
 * mostly in both directions, since a sort needs answers that agree when the arguments are swapped.
 * Pair results are judged by sign, as their magnitude means nothing to a sort.
 */
import { describe, expect, it } from 'vitest';
import { compareBabySize, compareSize, compareYearRange } from './size_utils';

const sign = (n: number) => Math.sign(n);

describe('compareSize', () => {
  it('sorts a mixed list: baby sizes, year ranges, letters, slash sizes, then specials', () => {
    const sizes = ['XL', 'S', '2-4y', 'b', 'M', '3', 'L/XL', 'XS', '2+', '2'];
    expect([...sizes].sort(compareSize)).toEqual([
      '2',
      '2+',
      '3',
      '2-4y',
      'XS',
      'S',
      'M',
      'XL',
      'L/XL',
      'b',
    ]);
  });

  it('orders letter sizes by last letter, then by stem length weighted by that letter', () => {
    const letters = ['XXXL', 'M', 'XXS', 'L', '3XL', 'XS', 'XXL', 'S', 'XL', 'XXXS'];
    // 3XL and XXXL compare as equal, so the stable sort keeps their input order, with XXXL first.
    expect([...letters].sort(compareSize)).toEqual([
      'XXXS',
      'XXS',
      'XS',
      'S',
      'M',
      'L',
      'XL',
      'XXL',
      'XXXL',
      '3XL',
    ]);
  });

  it.each([
    // [a, b, expected sign]
    ['2XL', 'XXL', 0],
    ['3XL', 'XXXL', 0],
    ['XL', '2XL', -1],
    ['XXS', 'XS', -1],
    ['2-4y', '2-6y', -1],
    ['2y-4y', '2-4y', 0],
    ['10-12y', '9-11y', 1],
    ['S/M', 'L/XL', 1],
    ['S/M', 'XXXL', 1],
    ['m', 'L', 1],
    ['12', 'L', 1],
    ['L', '12', -1],
    ['', 'XXL', 1],
    ['', 'L/XL', -1],
    ['', '', 0],
    ['Pad', 'L/XL', 1],
    ['b', '', 1],
    ['2+', '2', 1],
    ['9+', '2-4y', -1],
    ['2-4y', '9', 1],
  ])('%j against %j has sign %i', (a, b, expected) => {
    expect(sign(compareSize(a, b))).toBe(expected);
    // The "|| 0" turns -0 into 0, because toBe tells the two apart.
    expect(sign(compareSize(b, a))).toBe(-expected || 0);
  });

  it('gives a consistent order where the rules leave pairs open', () => {
    for (const [a, b] of [
      ['b', 'Pad'],
      ['m', '12'],
    ] as const) {
      // A tie fails too, since toBe does not accept 0 for -0, so each pair must get a strict
      // order.
      expect(sign(compareSize(a, b))).toBe(-sign(compareSize(b, a)));
    }
  });
});

describe('compareYearRange and compareBabySize', () => {
  it('counts a number too large for 64 bits as missing, sorted first', () => {
    const huge = '99999999999999999999';
    expect(compareYearRange(`${huge}-4`, '1-2')).toBeLessThan(0);
    // Both starts count as missing, and the ranges tie although their ends are 4 and 9.
    expect(compareYearRange(`${huge}-4`, `${huge}-9`)).toBe(0);
    // With equal starts the end decides, and a missing one sorts before 3.
    expect(compareYearRange(`2-${huge}`, '2-3')).toBeLessThan(0);
  });

  it.each([
    ['3', '3', 0],
    ['3+', '3+', 0],
    ['3', '3+', -1],
    ['4', '3+', 1],
  ])('baby %s against %s has sign %i', (a, b, expected) => {
    expect(sign(compareBabySize(a, b))).toBe(expected);
  });
});
