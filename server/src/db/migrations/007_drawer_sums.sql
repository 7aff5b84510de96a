-- What a drawer shift expected, counted and was short or over adds up every sale of the shift,
-- however many there were: no fixed width holds that, so these sums have none. Each figure they
-- add up (a counted tender among them) stays within numeric(12, 3); they keep three decimals.
ALTER TABLE drawer_shifts
  ALTER COLUMN counted_total TYPE numeric,
  ALTER COLUMN expected_total TYPE numeric,
  ALTER COLUMN discrepancy_total TYPE numeric;
ALTER TABLE drawer_counts
  ALTER COLUMN expected TYPE numeric,
  ALTER COLUMN discrepancy TYPE numeric;
