import type { RecordedRequest, Reply, RouteModule, TestServer } from '../server';

/** One file the converter received. */
export interface ReceivedCrinklesFile {
  fileName: string;
  contentType: string;
  text: string;
}

export interface CrinklesState {
  /** The converter's answer to a well-formed upload; tests set it to the conversion they need. */
  answer: Record<string, unknown>;
  received: ReceivedCrinklesFile[];
}

/** An answer with nothing in it, usable by any build. */
export function emptyConversion(): Record<string, unknown> {
  return { minBuildCode: 1, customsTypes: [], stocks: [], changes: [] };
}

export function crinklesState(server: TestServer): CrinklesState {
  return server.feature<CrinklesState>('crinkles', () => ({
    answer: emptyConversion(),
    received: [],
  }));
}

const bad = (error: string): Reply => ({ status: 400, json: { error } });

/** The file part "crinkles" of a multipart body, or why there is none. */
async function crinklesPart(req: RecordedRequest): Promise<File | string> {
  if (!/^multipart\/form-data;\s*boundary=/i.test(req.contentType))
    return 'a multipart/form-data body is required';
  let form: FormData;
  try {
    form = await new Response(req.bodyText, {
      headers: { 'content-type': req.contentType },
    }).formData();
  } catch {
    return 'the multipart body cannot be read';
  }
  const names = [...form.keys()];
  if (names.length !== 1 || names[0] !== 'crinkles') return 'one part named "crinkles" is required';
  const part = form.get('crinkles');
  if (!(part instanceof File)) return 'the part "crinkles" must be a file';
  return part;
}

/** The converter of the other app's export: checks the upload and answers the set conversion. */
export const crinklesRoutes: RouteModule = (server) => {
  server.route('POST', '/rest/crinkles/convert', async (req, s) => {
    const part = await crinklesPart(req);
    if (typeof part === 'string') return bad(part);
    if (part.type !== 'application/octet-stream')
      return bad('the file part must be application/octet-stream');
    if (part.size === 0) return bad('the file is empty');
    const state = crinklesState(s);
    state.received.push({ fileName: part.name, contentType: part.type, text: await part.text() });
    return { json: state.answer };
  });
};
