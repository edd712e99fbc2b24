// npm run bench:nfc: figures of the NFC code. Each part is a function of its own module.
import { benchCodec } from './nfc-codec';
import { benchNfcTags } from './nfc-tags';

async function main(): Promise<void> {
  await benchCodec();
  await benchNfcTags();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
