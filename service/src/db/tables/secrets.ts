/** The shared secrets of the instances on one PostgreSQL server (migration 0018). */
export interface ServiceSecretTable {
  /** a `SecretName` of settings.ts. */
  name: string;
  value: string;
}

export interface SecretTables {
  service_secrets: ServiceSecretTable;
}
