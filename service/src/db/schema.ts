/**
 * The database as Kysely sees it: one interface per area under tables/, joined here.
 * Migrations under migrations/ create exactly these tables, on PGlite and on PostgreSQL alike.
 */
import type { AccountTables } from './tables/accounts.ts';
import type { ContainerTables } from './tables/containers.ts';
import type { CertificationTables } from './tables/certification.ts';
import type { CompanyRequestTables } from './tables/company.ts';
import type { FileTables } from './tables/files.ts';
import type { InformationTables } from './tables/information.ts';
import type { LimitTables } from './tables/limits.ts';
import type { MessageTables } from './tables/messages.ts';
import type { OrderTables } from './tables/orders.ts';
import type { ReferenceTables } from './tables/reference.ts';
import type { RegistrationTables } from './tables/registration.ts';
import type { SecretTables } from './tables/secrets.ts';
import type { ShipmentTables } from './tables/shipment.ts';
import type { StaffTables } from './tables/staff.ts';
import type { StatementTables } from './tables/statements.ts';
import type { TimetableTables } from './tables/timetable.ts';
import type { VideoTables } from './tables/videos.ts';
import type { TruckTables } from './tables/trucks.ts';

/**
 * Merges the area interfaces into one map from table name to row type, which Kysely<DB> uses to
 * check table and column names in queries and to type their results. It exists only at compile
 * time, so a new column needs both a migration and a change in its table's interface; migrations
 * such as 0025_places take Kysely<unknown>, and the compiler won't notice if the two disagree. Two
 * areas declaring the same table name with different row types fail to compile here.
 */
export interface DB
  extends
    AccountTables,
    TimetableTables,
    InformationTables,
    OrderTables,
    CompanyRequestTables,
    RegistrationTables,
    StatementTables,
    MessageTables,
    ContainerTables,
    VideoTables,
    ShipmentTables,
    FileTables,
    CertificationTables,
    TruckTables,
    LimitTables,
    ReferenceTables,
    SecretTables,
    StaffTables {}
