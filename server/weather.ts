/*
 * Registers one GET route that computes a weather reply from the query's coordinates and the
 * injected clock. The key is checked first, then latitude, then longitude, and the first failure
 * ends the request with 401 or 400. Nothing is stored or random, so the same query at the same
 * instant gets the same reply.
 */
import type { FastifyInstance } from 'fastify';

// Stands in for the OpenWeatherMap current-weather endpoint so that the app's weather
// lookup works offline. Answers are plausible, not real: they follow latitude and the hour.

const CONDITIONS = [
  { id: 800, main: 'Clear', description: 'clear sky', icon: '01d' },
  { id: 801, main: 'Clouds', description: 'few clouds', icon: '02d' },
  { id: 802, main: 'Clouds', description: 'scattered clouds', icon: '03d' },
  { id: 500, main: 'Rain', description: 'light rain', icon: '10d' },
];

function number(value: unknown): number | undefined {
  // Number('') is 0, so without this test a blank coordinate would pass as a real 0; a repeated
  // parameter that arrives as an array is refused here too.
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export function registerWeather(app: FastifyInstance, now: () => number): void {
  app.get('/data/2.5/weather', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (typeof query.appid !== 'string' || query.appid.trim() === '') {
      return reply.code(401).send({
        cod: 401,
        message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
      });
    }
    const lat = number(query.lat);
    const lon = number(query.lon);
    if (lat === undefined || lat < -90 || lat > 90)
      return reply.code(400).send({ cod: '400', message: 'wrong latitude' });
    if (lon === undefined || lon < -180 || lon > 180)
      return reply.code(400).send({ cod: '400', message: 'wrong longitude' });

    const time = now();
    // May fall outside 0 to 24 (2 UTC at longitude -90 gives -4); the cosine below repeats every
    // 24 hours, so no wrapping is needed.
    const hour = new Date(time).getUTCHours() + lon / 15;
    const daily = Math.cos(((hour - 15) / 24) * 2 * Math.PI); // warmest mid-afternoon, local sun time
    const celsius = Math.round((28 - Math.abs(lat) * 0.45 + daily * 5) * 10) / 10;
    const convert = (c: number) =>
      query.units === 'metric'
        ? c
        : query.units === 'imperial'
          ? Math.round((c * 9) / 5 + 320) / 10
          : Math.round((c + 273.15) * 100) / 100;
    // The remainder keeps the sign of its left side, so Math.abs keeps the index in range:
    // latitude 40, longitude -100 gives -20, then 20 % 4 = 0, the clear sky.
    const condition = CONDITIONS[Math.abs(Math.round(lat * 7 + lon * 3)) % CONDITIONS.length];
    const humidity = 35 + (Math.abs(Math.round(lat + lon)) % 45);

    return {
      coord: { lon, lat },
      weather: [condition],
      base: 'stations',
      main: {
        temp: convert(celsius),
        feels_like: convert(celsius - 1.2),
        temp_min: convert(celsius - 2),
        temp_max: convert(celsius + 2),
        pressure: 1015,
        humidity,
      },
      visibility: 10000,
      wind: { speed: 3.6, deg: 240 },
      clouds: { all: condition.main === 'Clear' ? 0 : 40 },
      dt: Math.floor(time / 1000),
      sys: { country: 'US' },
      timezone: Math.round(lon / 15) * 3600,
      id: 0,
      name: 'Local Area',
      cod: 200,
    };
  });
}
