/** Members of the demo group that the tests sign in as. Each test signs in as a member of its
 *  own, so the server's limit on codes per address and hour is never reached by the suite. */
const member = (first_name: string, last_name: string) => ({
  first_name,
  last_name,
  email: `${first_name}.${last_name}@demo.example`.toLowerCase(),
});

export const DEMO = {
  chairpersons: { harbour: member('Ann', 'Lee'), riverside: member('Carla', 'Mendes') },
  members: {
    brian: member('Brian', 'Smith'),
    tom: member('Tom', 'Ford'),
    priya: member('Priya', 'Patel'),
    marco: member('Marco', 'Rossi'),
    hannah: member('Hannah', 'Becker'),
    samuel: member('Samuel', 'Okafor'),
    david: member('David', 'Chen'),
    emma: member('Emma', 'Wilson'),
    isabel: member('Isabel', 'Moreno'),
    yusuf: member('Yusuf', 'Demir'),
    sofia: member('Sofia', 'Garcia'),
    amelia: member('Amelia', 'Clarke'),
    ethan: member('Ethan', 'Brooks'),
    chloe: member('Chloe', 'Dubois'),
    nina: member('Nina', 'Kowalski'),
    farid: member('Farid', 'Haddad'),
    oliver: member('Oliver', 'Hughes'),
    grace: member('Grace', 'Kim'),
    liam: member('Liam', 'OBrien'),
  },
  groups: { harbour: 'Harbour Chapter', riverside: 'Riverside Chapter' },
  platinumSponsors: 2,
  goldSponsors: 4,
};
