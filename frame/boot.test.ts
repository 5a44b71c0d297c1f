import { describe, expect, it } from 'vitest';
import { bootPage } from '../test/harness';

describe('page boot', () => {
  it('boots the page markup with the frame in place', async () => {
    const p = await bootPage();
    expect(p.$('school_name').textContent).toBe('Welcome to Zorbel');
    expect(document.getElementById('page_error')).not.toBeNull();
  });
});
