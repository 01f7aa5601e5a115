import { takenBackLeads, type Migration } from './migration.ts';

export const migration: Migration = {
  version: 8,
  name: 'taken-back credits by user',
  // A new credit asks whether its user had any taken back lately; most never had. The
  // index holds only those leads, so recording a credit does not add to it.
  statements: [`CREATE INDEX leads_taken_back ON leads (user_id, created_at) WHERE ${takenBackLeads}`],
};
