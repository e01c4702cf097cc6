import type { Hono } from 'hono';

import { jsonAnswer } from './http';
import type { SimEnv } from './http';

type Point = [longitude: number, latitude: number];

/** Where the grid is drawn: the Kathmandu valley and a margin around it. */
export const MAP_BOUNDS = { west: 85.2, east: 85.5, south: 27.6, north: 27.82 } as const;
const GRID_STEP = 0.02;

// The valley floor, roughly, clockwise from Kalanki: enough to tell where the towns are.
const VALLEY: Point[] = [
  [85.262, 27.69],
  [85.27, 27.735],
  [85.3, 27.765],
  [85.345, 27.785],
  [85.39, 27.765],
  [85.44, 27.73],
  [85.455, 27.685],
  [85.43, 27.655],
  [85.38, 27.64],
  [85.33, 27.635],
  [85.285, 27.65],
  [85.262, 27.69],
];

/** The Ring Road as an ellipse through Kalanki, Maharajgunj, Chabahil and Koteshwor. */
function ringRoad(): Point[] {
  const centre: Point = [85.315, 27.706];
  const radii: Point = [0.036, 0.034];
  return Array.from({ length: 49 }, (_, i) => {
    const angle = (i / 48) * 2 * Math.PI;
    return [centre[0] + radii[0] * Math.cos(angle), centre[1] + radii[1] * Math.sin(angle)];
  });
}

function gridLines(): Point[][] {
  const lines: Point[][] = [];
  const { west, east, south, north } = MAP_BOUNDS;
  const steps = (from: number, to: number) =>
    Array.from({ length: Math.round((to - from) / GRID_STEP) + 1 }, (_, i) => from + i * GRID_STEP);
  for (const longitude of steps(west, east)) {
    lines.push([
      [longitude, south],
      [longitude, north],
    ]);
  }
  for (const latitude of steps(south, north)) {
    lines.push([
      [west, latitude],
      [east, latitude],
    ]);
  }
  return lines;
}

const feature = (kind: string, geometry: Record<string, unknown>) => ({
  type: 'Feature',
  properties: { kind },
  geometry,
});

/** The colours of one style; the geometry is the same in both. */
interface Palette {
  ground: string;
  valley: string;
  valleyOutline: string;
  grid: string;
  ringRoad: string;
}

const LIGHT: Palette = {
  ground: '#eef1f4',
  valley: '#e3ecd9',
  valleyOutline: '#a9bb98',
  grid: '#d3d9df',
  ringRoad: '#e0a458',
};

// Dark ground, the valley a shade off it, and a road bright enough to find but not to glare.
const DARK: Palette = {
  ground: '#14181d',
  valley: '#1b241c',
  valleyOutline: '#34452f',
  grid: '#232a31',
  ringRoad: '#8c6d45',
};

/**
 * A MapLibre style that needs nothing from anywhere: a plain ground, the valley floor, the Ring
 * Road and a grid, all inline. No tiles, fonts or icons, so the demo and the tests run offline.
 */
export function offlineMapStyle(theme: 'light' | 'dark' = 'light'): Record<string, unknown> {
  const colours = theme === 'dark' ? DARK : LIGHT;
  return {
    version: 8,
    name: theme === 'dark' ? 'KIVO simulator, offline, dark' : 'KIVO simulator, offline',
    center: [85.324, 27.7172],
    zoom: 12,
    sources: {
      valley: {
        type: 'geojson',
        attribution: 'KIVO simulator',
        data: {
          type: 'FeatureCollection',
          features: [
            feature('valley', { type: 'Polygon', coordinates: [VALLEY] }),
            feature('ring-road', { type: 'LineString', coordinates: ringRoad() }),
            ...gridLines().map((line) =>
              feature('grid', { type: 'LineString', coordinates: line }),
            ),
          ],
        },
      },
    },
    layers: [
      { id: 'ground', type: 'background', paint: { 'background-color': colours.ground } },
      {
        id: 'valley',
        type: 'fill',
        source: 'valley',
        filter: ['==', ['get', 'kind'], 'valley'],
        paint: { 'fill-color': colours.valley, 'fill-outline-color': colours.valleyOutline },
      },
      {
        id: 'grid',
        type: 'line',
        source: 'valley',
        filter: ['==', ['get', 'kind'], 'grid'],
        paint: { 'line-color': colours.grid, 'line-width': 1 },
      },
      {
        id: 'ring-road',
        type: 'line',
        source: 'valley',
        filter: ['==', ['get', 'kind'], 'ring-road'],
        paint: { 'line-color': colours.ringRoad, 'line-width': 3 },
      },
    ],
  };
}

const MAP_HEADERS = { 'access-control-allow-origin': '*', 'cache-control': 'no-cache' };

/**
 * GET /map/style.json and /map/style-dark.json (for the app's dark theme), readable from any
 * origin (a dev server's page, the phone's map view).
 */
export function registerMapStyle(app: Hono<SimEnv>): void {
  app.get('/map/style.json', () => jsonAnswer(200, offlineMapStyle('light'), MAP_HEADERS));
  app.get('/map/style-dark.json', () => jsonAnswer(200, offlineMapStyle('dark'), MAP_HEADERS));
}
