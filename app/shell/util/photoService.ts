// `photoService`: the background colour of a contact's initials avatar; one name always gets the
// same colour.
export const AVATAR_COLORS = [
  'rgb(151,110,151)',
  'rgb(124,157,157)',
  'rgb(76,197,182)',
  'rgb(112,183,219)',
  'rgb(248,159,129)',
  'rgb(180,159,78)',
  'rgb(179,179,179)',
] as const;

export function getRandomColor(name?: string | null, random: () => number = Math.random): string {
  let index: number;
  if (typeof name === 'string' && name !== '') {
    const upper = name.toUpperCase();
    let sum = 0;
    // Letters count from A = 1, so "Bob" gives 2 + 15 + 2 = 19 and index 5. Characters below "A"
    // count negative (a space is -32), hence the absolute value before the remainder.
    for (let i = 0; i < upper.length; i++) sum += upper.charCodeAt(i) - 64;
    index = Math.abs(sum) % AVATAR_COLORS.length;
  } else {
    // Floored to 0 to 999 before the remainder: 0.9999 gives 999 and so index 5.
    index = Math.floor(random() * 1000) % AVATAR_COLORS.length;
  }
  return AVATAR_COLORS[index];
}

export function makePhotoService() {
  return { getRandomColor: (name?: string | null) => getRandomColor(name) };
}
