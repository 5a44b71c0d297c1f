import type { ActionTable } from './types';

export const actions: ActionTable = {
  // Reachability: answered for anyone; names the sponsor's picture when the school has one.
  InternetCheck: {
    public: true,
    handle: ({ f, school }) => {
      const s = school.schools.find((x) => x._ID === f.get('SchoolID'));
      return { error: false, message: 'Connected', ...(s?.sponsorLogo ? { sponsor_url: s.sponsorLogo } : {}) };
    },
  },
};
