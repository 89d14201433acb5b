import { sql, type Kysely } from 'kysely'
import { engineOf } from '../schema.js'

// Related dramas take the hottest dramas on show of each tag: the drama's heat and status copied into its tag
// rows (kept by triggers when either moves, or a row is added) give them in heat order through one index.

const both = [
  'ALTER TABLE drama_tags ADD COLUMN heat INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE drama_tags ADD COLUMN status INTEGER NOT NULL DEFAULT 1',
  'CREATE INDEX drama_tags_heat ON drama_tags(tag_id, status, heat DESC, drama_id DESC)',
]

const sqlite = [
  `CREATE TRIGGER drama_tags_heat_ai AFTER INSERT ON drama_tags BEGIN
    UPDATE drama_tags SET (heat, status) = (SELECT d.heat, d.status FROM dramas d WHERE d.id = new.drama_id)
    WHERE drama_id = new.drama_id AND tag_id = new.tag_id; END`,
  `CREATE TRIGGER drama_tags_heat_au AFTER UPDATE OF drama_id ON drama_tags BEGIN
    UPDATE drama_tags SET (heat, status) = (SELECT d.heat, d.status FROM dramas d WHERE d.id = new.drama_id)
    WHERE drama_id = new.drama_id AND tag_id = new.tag_id; END`,
  `CREATE TRIGGER dramas_tags_heat_au AFTER UPDATE OF heat, status ON dramas BEGIN
    UPDATE drama_tags SET heat = new.heat, status = new.status WHERE drama_id = new.id AND (heat <> new.heat OR status <> new.status); END`,
]

const postgres = [
  `CREATE FUNCTION drama_tags_heat_take() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  SELECT d.heat, d.status INTO NEW.heat, NEW.status FROM dramas d WHERE d.id = NEW.drama_id;
  RETURN NEW;
END $$`,
  'CREATE TRIGGER drama_tags_heat BEFORE INSERT OR UPDATE OF drama_id ON drama_tags FOR EACH ROW EXECUTE FUNCTION drama_tags_heat_take()',
  `CREATE FUNCTION drama_tags_heat_give() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  UPDATE drama_tags SET heat = NEW.heat, status = NEW.status WHERE drama_id = NEW.id AND (heat, status) IS DISTINCT FROM (NEW.heat, NEW.status);
  RETURN NULL;
END $$`,
  'CREATE TRIGGER dramas_tags_heat AFTER UPDATE OF heat, status ON dramas FOR EACH ROW EXECUTE FUNCTION drama_tags_heat_give()',
]

/** The copies for the tag rows there already (the triggers keep them from then on). */
export async function fillHeat(db: Kysely<any>): Promise<void> {
  await sql`UPDATE drama_tags SET heat = (SELECT d.heat FROM dramas d WHERE d.id = drama_tags.drama_id),
    status = (SELECT d.status FROM dramas d WHERE d.id = drama_tags.drama_id)`.execute(db)
}

export async function up(db: Kysely<any>): Promise<void> {
  for (const s of both) await sql.raw(s).execute(db)
  await fillHeat(db)
  for (const s of engineOf(db) === 'sqlite' ? sqlite : postgres) await sql.raw(s).execute(db)
}
