/**
 * Every migration, in order. One set serves PGlite and PostgreSQL: write plain
 * PostgreSQL through Kysely's schema builder or `sql`, nothing engine-specific.
 */
import type { Migration } from 'kysely';
import * as accounts from './0001_accounts.ts';
import * as timetable from './0002_timetable.ts';
import * as information from './0003_information.ts';
import * as orders from './0004_orders.ts';
import * as companyRequests from './0005_company_requests.ts';
import * as registration from './0006_registration.ts';
import * as statements from './0007_statements.ts';
import * as ordersList from './0008_orders_list.ts';
import * as messages from './0009_messages.ts';
import * as containers from './0010_containers.ts';
import * as videos from './0011_videos.ts';
import * as trucks from './0012_trucks.ts';
import * as shipment from './0013_shipment.ts';
import * as files from './0014_files.ts';
import * as filesCertification from './0014_files_certification.ts';
import * as limits from './0015_limits.ts';
import * as push from './0016_push.ts';
import * as referenceVersion from './0017_reference_version.ts';
import * as serviceSecrets from './0018_service_secrets.ts';
import * as balanceDebits from './0019_balance_debits.ts';
import * as cacheVersions from './0020_cache_versions.ts';
import * as staff from './0022_staff.ts';
import * as certificationRecognition from './0023_certification_recognition.ts';
import * as driverStepKeys from './0024_driver_step_keys.ts';
import * as places from './0025_places.ts';

/**
 * Maps each migration's name to its module, whose exported up and down functions are what Kysely's
 * Migration type asks for. Kysely's migrator sorts by these keys, not by the order written here,
 * and records each applied name in the database, so a key must stay as it is once a database has
 * run it. The two 0014 entries share a number, yet their order is fixed because '0014_files' is a
 * prefix of '0014_files_certification' and sorts first. Order matters: 0025_places attaches
 * triggers to reference_version_bump() and references countries and lines, so these must exist
 * before it runs.
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_timetable': timetable,
  '0003_information': information,
  '0004_orders': orders,
  '0005_company_requests': companyRequests,
  '0006_registration': registration,
  '0007_statements': statements,
  '0008_orders_list': ordersList,
  '0009_messages': messages,
  '0010_containers': containers,
  '0011_videos': videos,
  '0012_trucks': trucks,
  '0013_shipment': shipment,
  '0014_files': files,
  '0014_files_certification': filesCertification,
  '0015_limits': limits,
  '0016_push': push,
  '0017_reference_version': referenceVersion,
  '0018_service_secrets': serviceSecrets,
  '0019_balance_debits': balanceDebits,
  '0020_cache_versions': cacheVersions,
  '0022_staff': staff,
  '0023_certification_recognition': certificationRecognition,
  '0024_driver_step_keys': driverStepKeys,
  '0025_places': places,
};
