import fs from 'node:fs';
import path from 'node:path';
import { documentText, openApiDocument, OPENAPI_PATH } from '../../server/contract/openapi';

/** Writes contract/openapi.json from the routes' schemas: `npm run contract:openapi`. */
async function main(): Promise<void> {
  const target = path.resolve(__dirname, '..', '..', OPENAPI_PATH);
  fs.writeFileSync(target, documentText(await openApiDocument()));
  console.log(`Wrote ${OPENAPI_PATH}.`);
}

void main();
