// npm run bench:nfc: figures of the NFC code. Each part is a function of its own module.
import { benchCodec } from './nfc-codec';

async function main(): Promise<void> {
  await benchCodec();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
