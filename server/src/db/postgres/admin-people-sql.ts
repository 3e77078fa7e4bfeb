/** The PostgreSQL engine's statements for the company's own administration, under the embedded module's names. */

export const EMPLOYEE_UPDATE = `UPDATE employees SET pin = $3, gender = $4, first_name = $5, last_name = $6,
  personnel_number = $7, email = $8, email_key = $9, changed_at = $10, changed_by = $11
  WHERE account_id = $1 AND id = $2::bigint`;
export const EMPLOYEE_PIN_TAKEN_BY_OTHER = 'SELECT 1 FROM employees WHERE account_id = $1 AND pin = $2 AND id <> $3::bigint';
export const EMPLOYEE_EMAIL_TAKEN_BY_OTHER = "SELECT 1 FROM employees WHERE account_id = $1 AND email_key = $2 AND email_key <> '' AND id <> $3::bigint";
/** The employee's row locked, as a clock event of theirs locks it, so that a change waits for an event being decided. */
export const EMPLOYEE_LOCK_BY_ID = 'SELECT id FROM employees WHERE account_id = $1 AND id = $2::bigint FOR UPDATE';
export const EMPLOYEE_SET_ACTIVE_BY_ID = 'UPDATE employees SET active = $1, changed_at = $2, changed_by = $3 WHERE account_id = $4 AND id = $5::bigint';

export const ACCOUNT_UPDATE_DATA = `UPDATE accounts SET gender = $2, first_name = $3, last_name = $4, company = $5,
  street = $6, postal_code = $7, town = $8, vat_number = $9, phone = $10, changed_at = $11, changed_by = $12
  WHERE id = $1`;

export const PRESENCE = `
  SELECT e.id, e.first_name, e.last_name, e.personnel_number,
    last.mode AS last_mode, last.event_time AS last_time, l.name AS last_location_name
  FROM employees e
  LEFT JOIN LATERAL (
    SELECT c.mode, c.event_time, c.location_id FROM clock_events c WHERE c.employee_id = e.id ORDER BY c.event_time DESC LIMIT 1
  ) last ON TRUE
  LEFT JOIN locations l ON l.id = last.location_id
  WHERE e.account_id = $1 AND e.active = 1
  ORDER BY e.last_name COLLATE "C", e.first_name COLLATE "C", e.id`;
