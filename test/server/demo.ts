import { catalogState } from './routes/catalog';
import { allRoutes } from './routes';
import { startTestServer, type TestServer } from './server';

/** One neutral picture for every type and variant of the seed: a light card with a soft outline. */
const placeholder = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect x="8" y="8" width="240" height="240" rx="32" fill="#ECEAF2" stroke="#C9C4D8" stroke-width="4"/>
<path d="M72 96h112l-12 88a16 16 0 0 1-16 14h-56a16 16 0 0 1-16-14z" fill="#D9D4E6"/>
</svg>`;

/**
 * The REST test server with every route and the browser tests' seed, for trying the app on:
 * the seed's pictures of brands, types and variants (addresses of a host that does not exist)
 * are served by this server, each as the same neutral placeholder.
 */
export async function startDemoServer(port: number): Promise<TestServer> {
  const server = await startTestServer(
    [
      ...allRoutes,
      (s) =>
        s.route('GET', '/pictures/{name}', () => ({
          body: placeholder,
          headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=86400' },
        })),
    ],
    port,
  );
  const picture = (image: unknown) =>
    typeof image === 'string'
      ? `${server.baseUrl}/pictures/${encodeURIComponent(image.split('/').pop() ?? 'picture')}`
      : image;
  const catalog = catalogState(server);
  for (const brand of catalog.brands) brand.image = picture(brand.image);
  for (const type of catalog.types) {
    type.image = picture(type.image);
    const variants = Array.isArray(type.variants)
      ? (type.variants as Record<string, unknown>[])
      : [];
    for (const variant of variants) variant.image = picture(variant.image);
  }
  return server;
}
