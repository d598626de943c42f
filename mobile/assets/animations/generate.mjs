// Writes the quiz and ranking animations (the animation player's JSON format) beside this file.
// They are drawn from plain shapes here so that every picture in them is ours:
//   node assets/animations/generate.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const here = import.meta.dirname;
const FPS = 60;

const still = (k) => ({ a: 0, k });
const ease = { i: { x: [0.3], y: [1] }, o: { x: [0.7], y: [0] } };
/** An animated value through [frame, value] pairs. */
const moving = (...frames) => ({
  a: 1,
  k: frames.map(([t, s], n) => (n === frames.length - 1 ? { t, s } : { t, s, ...ease })),
});
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);

const groupTransform = { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) };
const group = (...items) => ({ ty: 'gr', it: [...items, groupTransform] });
const ellipse = (size, at = [0, 0]) => ({ ty: 'el', p: still(at), s: still([size, size]) });
const rect = (w, h, at = [0, 0], r = 0) => ({ ty: 'rc', p: still(at), s: still([w, h]), r: still(r) });
const fill = (hex) => ({ ty: 'fl', c: still(rgb(hex)), o: still(100), r: 1 });
const stroke = (hex, width) => ({ ty: 'st', c: still(rgb(hex)), o: still(100), w: still(width), lc: 2, lj: 2 });
/** A polyline (or a closed polygon) through the points. */
const line = (points, closed = false) => ({
  ty: 'sh',
  ks: still({ c: closed, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }),
});
const star = (outer, inner, points = 5) => ({
  ty: 'sr', sy: 1, d: 1, pt: still(points), p: still([0, 0]), r: still(0),
  ir: still(inner), is: still(0), or: still(outer), os: still(0),
});
/** Draws a stroke on from nothing between two frames. */
const drawOn = (from, to) => ({ ty: 'tm', s: still(0), e: moving([from, [0]], [to, [100]]), o: still(0), m: 1 });

let layerIndex = 0;
function layer(name, shapes, { p = [540, 540], s = still([100, 100, 100]), o = still(100), r = still(0), ip = 0, op }) {
  layerIndex += 1;
  return {
    ddd: 0, ind: layerIndex, ty: 4, nm: name, sr: 1, ao: 0, ip, op, st: 0, bm: 0,
    ks: { o, r, p: still([...p, 0]), a: still([0, 0, 0]), s },
    shapes,
  };
}
const popIn = (start, end, size = 100) =>
  moving([start, [0, 0, 100]], [end, [size * 1.15, size * 1.15, 100]], [end + 12, [size, size, 100]]);

/** Rings and squares that burst out from the middle and fade. */
function burst(colours, start, op) {
  const layers = [];
  colours.forEach((hex, n) => {
    const begin = start + n * 10;
    layers.push(
      layer(`ring ${n + 1}`, [group(ellipse(300), stroke(hex, 14))], {
        s: moving([begin, [40, 40, 100]], [begin + 50, [320, 320, 100]]),
        o: moving([begin, [100]], [begin + 50, [0]]),
        ip: begin, op,
      }),
    );
  });
  for (let n = 0; n < 12; n += 1) {
    const angle = (n / 12) * Math.PI * 2;
    const begin = start + 6;
    const far = [540 + Math.cos(angle) * 430, 540 + Math.sin(angle) * 430];
    layers.push({
      ...layer(`square ${n + 1}`, [group(rect(44, 44, [0, 0], 4), stroke(colours[n % colours.length], 10))], {
        o: moving([begin, [100]], [begin + 60, [0]]),
        r: moving([begin, [0]], [begin + 60, [270]]),
        ip: begin, op,
      }),
      ks: {
        o: moving([begin, [100]], [begin + 60, [0]]),
        r: moving([begin, [0]], [begin + 60, [270]]),
        p: moving([begin, [540, 540, 0]], [begin + 60, [...far, 0]]),
        a: still([0, 0, 0]),
        s: still([100, 100, 100]),
      },
    });
  }
  return layers;
}

function animation(name, lastFrame, layers) {
  // The first layer of the list is drawn on top.
  return { v: '5.7.0', fr: FPS, ip: 0, op: lastFrame + 1, w: 1080, h: 1080, nm: name, ddd: 0, assets: [], layers };
}

function write(file, json) {
  writeFileSync(path.join(here, file), JSON.stringify(json) + '\n');
  layerIndex = 0;
}

// A passed quiz: a gold disc with a tick drawn on it, then bursts of rings and squares.
{
  const op = 182;
  write(
    'quizPass.json',
    animation('quiz passed', 181, [
      layer('tick', [group(line([[-120, 10], [-30, 100], [140, -90]]), stroke('#ffffff', 48), drawOn(30, 60))], { s: popIn(0, 30), op }),
      layer('disc', [group(ellipse(420), fill('#f5b800'))], { s: popIn(0, 30), op }),
      ...burst(['#153277', '#6dfc85', '#f24949', '#f5b800'], 40, op),
    ]),
  );
}

// A failed quiz: a calm blue face with a small frown, swaying once.
{
  const op = 122;
  const sway = moving([30, [0]], [55, [-10]], [80, [8]], [100, [0]]);
  write(
    'quizFail.json',
    animation('quiz failed', 121, [
      layer('face', [
        group(ellipse(44, [-80, -50]), fill('#ffffff')),
        group(ellipse(44, [80, -50]), fill('#ffffff')),
        group(
          { ty: 'sh', ks: still({ c: false, v: [[-100, 110], [100, 110]], i: [[0, 0], [-50, -70]], o: [[50, -70], [0, 0]] }) },
          stroke('#ffffff', 30),
          drawOn(25, 50),
        ),
        group(ellipse(420), fill('#6b7fb3')),
      ], { s: popIn(0, 25), r: sway, op }),
    ]),
  );
}

// The first three places: a medal of its metal on a ribbon, its number drawn on, a star burst.
const numerals = {
  1: [[-30, -60], [10, -90], [10, 90]],
  2: [[-60, -60], [-30, -90], [30, -90], [60, -60], [60, -20], [-60, 90], [60, 90]],
  3: [[-60, -90], [60, -90], [0, -10], [60, 30], [60, 70], [30, 90], [-60, 90]],
};
const metals = { 1: ['#f5b800', '#c98f00'], 2: ['#c0c6cf', '#8a929e'], 3: ['#cd7f32', '#9a5a1e'] };
for (const place of [1, 2, 3]) {
  const op = 122;
  const [face, rim] = metals[place];
  write(
    `place${place}.json`,
    animation(`place ${place}`, 121, [
      layer('number', [group(line(numerals[place]), stroke('#ffffff', 34), drawOn(20, 50))], { p: [540, 600], s: popIn(0, 20), op }),
      layer('medal', [group(ellipse(360), fill(face)), group(ellipse(420), fill(rim))], { p: [540, 600], s: popIn(0, 20), op }),
      layer('ribbon', [
        group(line([[-190, -420], [-60, -420], [40, -150], [-90, -150]], true), fill('#153277')),
        group(line([[190, -420], [60, -420], [-40, -150], [90, -150]], true), fill('#f24949')),
      ], { p: [540, 600], op }),
      layer('star', [group(star(90, 40), fill(face))], {
        p: [540, 170],
        s: moving([45, [0, 0, 100]], [70, [100, 100, 100]]),
        r: moving([45, [0]], [110, [144]]),
        ip: 45, op,
      }),
    ]),
  );
}
