/** The object store the suites share when TEST_S3_ENDPOINT names one: none here yet. */
export async function objectStoreEnv(): Promise<{
  env: Record<string, string>;
  drop(): Promise<void>;
}> {
  return { env: {}, drop: async () => {} };
}
