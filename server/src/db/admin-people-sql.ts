/** The embedded engine's statements for the company's own administration: employees changed, the account's data, who is in now. */

export const EMPLOYEE_UPDATE = `UPDATE employees SET pin = @pin, gender = @gender, first_name = @firstName, last_name = @lastName,
  personnel_number = @personnelNumber, email = @email, email_key = @emailKey, changed_at = @at, changed_by = @by
  WHERE account_id = @accountId AND id = @id`;
export const EMPLOYEE_PIN_TAKEN_BY_OTHER = 'SELECT 1 FROM employees WHERE account_id = ? AND pin = ? AND id <> ?';
export const EMPLOYEE_EMAIL_TAKEN_BY_OTHER = "SELECT 1 FROM employees WHERE account_id = ? AND email_key = ? AND email_key <> '' AND id <> ?";
export const EMPLOYEE_SET_ACTIVE_BY_ID = 'UPDATE employees SET active = ?, changed_at = ?, changed_by = ? WHERE account_id = ? AND id = ?';

export const ACCOUNT_UPDATE_DATA = `UPDATE accounts SET gender = @gender, first_name = @firstName, last_name = @lastName, company = @company,
  street = @street, postal_code = @postalCode, town = @town, vat_number = @vatNumber, phone = @phone, changed_at = @at, changed_by = @by
  WHERE id = @accountId`;

/** The account's active employees, each with the mode, time and location of their latest clock event. */
export const PRESENCE = `
  SELECT e.id, e.first_name, e.last_name, e.personnel_number,
    last.mode AS last_mode, last.event_time AS last_time, l.name AS last_location_name
  FROM employees e
  LEFT JOIN clock_events last ON last.employee_id = e.id AND last.event_time = (
    SELECT MAX(c.event_time) FROM clock_events c WHERE c.employee_id = e.id)
  LEFT JOIN locations l ON l.id = last.location_id
  WHERE e.account_id = ? AND e.active = 1
  ORDER BY e.last_name, e.first_name, e.id`;
