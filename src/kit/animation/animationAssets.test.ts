/*
 * Reads the animation files from disk and checks that their content fits what the players and
 * views need. The SVGA cases are inflated and decoded with the app's own reader, the Lottie cases
 * are parsed as JSON, and each file must also have a URL in the asset table.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeSvgaMovie } from '../../platform/animation/svgaMovie';
import { animationAssetUrl } from './animationAssets';

/**
 * The path is resolved from the working directory, so the tests must run from the project root.
 */
const file = (name: string): Buffer => readFileSync(resolve('src/assets/animations', name));
/**
 * An SVGA 2 file is a zlib-compressed message, so it is inflated before decoding; the ".pag" entry
 * takes the same path.
 */
const movieOf = (name: string) => decodeSvgaMovie(new Uint8Array(inflateSync(file(name))));

describe('the generated animation assets', () => {
  it.each([
    // name, width, height, length in ms (0: not checked), sprite keys that must be there
    ['personals_securely_freeze_temporal.svga', 40, 48, 0, []],
    ['roland_hopes_donors_how.svga', 375, 667, 2400, ['frmale', 'male']],
    // The world banners' queue moves on when the movie ends: the movies last as long as the cards show.
    ['solaris_colony_istanbul_remaining_monroe.svga', 350, 145, 4000, []],
    ['subaru_sara_adventures_wi.svga', 350, 145, 5000, []],
    ['scenario_appeared_ph_quite_t.svga', 80, 80, 0, []],
    ['allows_slight_saints_blow_already.svga', 176, 100, 0, []],
    ['tour_directed_premier_visibility_halloween.svga', 208, 208, 0, []],
    ['tenant_identify_specialists_nancy_dp.pag', 375, 375, 0, []],
  ] as const)('%s is an SVGA 2 movie our reader takes', (name, width, height, lengthMs, keys) => {
    const movie = movieOf(name);
    expect(movie.videoSize).toEqual({ width, height });
    // Frames divided by frames per second give seconds: at 20 FPS, 4000 ms would take 80 frames.
    if (lengthMs) expect((movie.frames / movie.FPS) * 1000).toBe(lengthMs);
    // Each sprite needs one entry for every frame of the movie.
    for (const s of movie.sprites) expect(s.frames).toHaveLength(movie.frames);
    // Something is drawn: a shape in some frame of some sprite.
    expect(movie.sprites.some((s) => s.frames.some((f) => f.alpha > 0 && f.shapes.length > 0))).toBe(true);
    const spriteKeys = movie.sprites.map((s) => s.imageKey);
    for (const key of keys) {
      expect(spriteKeys).toContain(key);
      // The assertion above has already failed if the key is missing, so the lookup finds a
      // sprite.
      const sprite = movie.sprites.find((s) => s.imageKey === key)!;
      expect(sprite.frames[0].layout.width).toBeGreaterThan(0);
      // A path starts with a move command; a missing mask gives undefined, which fails the match
      // too.
      expect(sprite.frames[0].maskPath?._d).toMatch(/^M/);
    }
    expect(animationAssetUrl(`assets/${name}`)).not.toBe('');
  });

  it.each([
    ['assure_premises.json', 375],
    ['seems_dividend_heaven.json', 310],
    ['fuzzy_ordinary_mental_precious_minute.json', 310],
    ['lawrence_deficit_loans.json', 50],
    ['cheque_bullet_combining.json', 310],
  ])('%s is a Lottie animation of shape layers', (name, width) => {
    const data = JSON.parse(file(name).toString('utf8')) as Record<string, unknown> & { layers: Array<Record<string, unknown>> };
    // The empty `assets` list rules out images and precompositions kept beside the layers.
    expect(data).toMatchObject({ w: width, ip: 0, fr: 30, assets: [] });
    expect(data.op as number).toBeGreaterThan(0);
    expect(data.layers.length).toBeGreaterThan(0);
    for (const layer of data.layers) {
      // Type 4 is a shape layer, and sharing the animation's start and end keeps it present
      // throughout.
      expect(layer).toMatchObject({ ty: 4, ip: 0, op: data.op });
      const group = (layer.shapes as Array<{ ty: string; it: Array<{ ty: string }> }>)[0];
      expect(group.ty).toBe('gr');
      // A geometry, a fill and the group's transform, which the player needs last.
      expect(group.it.map((i) => i.ty)).toEqual([expect.stringMatching(/^(el|rc|sr)$/), 'fl', 'tr']);
      // Animated values run through keyframes whose times rise.
      for (const prop of Object.values(layer.ks as Record<string, { a: number; k: Array<{ t: number }> }>)) {
        // `a` is 1 for a keyframed property. The times must equal their numerically sorted copy,
        // so equal neighbours would pass.
        if (prop.a === 1) expect(prop.k.map((k) => k.t)).toEqual([...prop.k.map((k) => k.t)].sort((a, b) => a - b));
      }
    }
    expect(animationAssetUrl(`assets/${name}`)).not.toBe('');
  });

  it('an unknown animation has no address', () => {
    expect(animationAssetUrl('assets/none.svga')).toBe('');
  });
});
