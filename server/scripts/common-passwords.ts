/**
 * Composes the list of common passwords the service refuses, and writes it to
 * `server/src/common-passwords.txt` when run:
 *
 *   bash scripts/node22.sh npx tsx server/scripts/common-passwords.ts
 *
 * No ranked list from a breach corpus is available to this project, so the
 * list is built from the patterns that every published analysis of leaked
 * passwords (and NIST SP 800-63B's guidance on blocklists) names: dictionary
 * words, names, sports and pop-culture words, the service's own name, keyboard
 * walks, digit runs and repeats, and birth dates, each with the usual
 * decorations (trailing digits, years, "!", leetspeak). It is a blocklist of
 * guessable shapes, not a frequency ranking; the checker also strips trailing
 * digits and symbols and undoes leetspeak before looking a password up, so a
 * word here stands for its decorated forms too.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const WORDS = `
password passwort passwd pass word secret letmein welcome admin administrator
root login master access default changeme qwerty azerty qwertz iloveyou
loveyou lovely love lover loving princess princesa sunshine shadow monkey
dragon football soccer baseball basketball hockey tennis golf cricket rugby
superman batman spiderman ironman starwars pokemon pikachu minecraft fortnite
roblox zelda mario sonic matrix trustno1 whatever freedom computer internet
samsung google apple iphone android windows linux microsoft facebook
instagram twitter youtube netflix yahoo hotmail gmail outlook ninja killer
hunter ranger buster tigger pepper ginger cookie cheese chocolate banana
orange lemon cherry strawberry flower butterfly angel angels babygirl baby
babyboy sweety sweetie sweetheart honey darling kitty kitten puppy doggy
summer winter spring autumn sunday monday tuesday friday saturday january
february march april june july august september october november december
purple yellow silver golden black white green blue red pink diamond crystal
thunder lightning rainbow phoenix tiger lion eagle falcon wolf bear shark
snake horse cowboy pirate warrior knight soldier legend hero champion winner
victory player gamer hacker coder developer mustang ferrari porsche corvette
mercedes harley yamaha suzuki honda toyota nissan liverpool chelsea arsenal
manchester united barcelona madrid juventus milan bayern dortmund galatasaray
yankees lakers cowboys steelers eagles dallas boston chicago london paris
berlin moscow tokyo newyork america canada england france germany italy
spain poland russia sweden china brazil mexico india jesus christ god heaven
blessed faith church angel1 family friends friend forever together happy
smile funny crazy cool hello hellokitty goodbye please thankyou nothing
something anything everything money rich bitcoin crypto dollar euro
business office company manager student school college university teacher
doctor music guitar piano rock metal jazz dance party beach ocean island
sunset moon star stars galaxy planet earth nature garden forest mountain
river water fire ice snow storm shadow1 ghost zombie vampire demon devil
magic wizard merlin harry potter hogwarts gandalf frodo naruto goku vegeta
sasuke hentai anime manga otaku cocacola pepsi coffee pizza burger chicken
bacon sausage potato tomato apple123 maggie buddy max bailey bella lucky
daisy molly charlie rocky sammy jack oliver simba coco luna chloe sophie
michael jennifer jordan jessica daniel joshua andrew matthew anthony thomas
william james robert david richard joseph charles christopher steven kevin
brian george edward ashley amanda nicole heather michelle melissa stephanie
elizabeth samantha sarah hannah emily emma olivia isabella mia abigail
madison taylor alexander alexandra alex sam ben nick tom peter paul mark
john mike chris dave steve justin austin tyler ryan eric jason scott
patrick andrea maria anna sofia laura marta julia natasha olga irina
ivan dmitry sergey alexey mohamed ahmed ali fatima omar youssef wei ming
tavrin planner tasks todolist todo schedule calendar reminder today
motdepasse contrasena contraseña senha parola haslo hasło losenord lösenord
kennwort geheim mima wachtwoord salasana jelszo heslo пароль parol
tajne bonjour soleil chouette amour schatz liebe hallo ciao amore
tesoro hola perro gato sol cielo luz vida obrigado saudade kocham
lubie zaq1 qazwsx qwerasdf asdfgh asdfghjkl zxcvbnm qwertyui qwertyuiop
1qaz2wsx 1q2w3e4r 1q2w3e4r5t 1q2w3e 2wsx3edc zaq12wsx qweasd qweasdzxc
asdasd qwe123 abc abcd abcdef abcdefg abcdefgh aaa zzz xxx
`;

// Leetspeak and case variants are not listed: the checker folds them.
const SUFFIXES = [
  '',
  '1',
  '12',
  '123',
  '1234',
  '12345',
  '123456',
  '!',
  '1!',
  '123!',
  '01',
  '69',
  '007',
];
const YEARS = Array.from({ length: 2026 - 1970 }, (_, i) => String(1970 + i));

function digitPatterns(): string[] {
  const out: string[] = [];
  const ascending = '01234567890123456789';
  const descending = '98765432109876543210';
  for (let length = 8; length <= 12; length += 1) {
    for (let start = 0; start < 10; start += 1) {
      out.push(ascending.slice(start, start + length), descending.slice(start, start + length));
    }
  }
  for (let a = 0; a <= 9; a += 1) {
    for (let b = 0; b <= 9; b += 1) {
      const pair = `${a}${b}`;
      out.push(pair.repeat(4), pair.repeat(5), pair.repeat(6));
      out.push(`${a}`.repeat(4) + `${b}`.repeat(4));
    }
  }
  for (let n = 0; n < 1000; n += 1) {
    const three = String(n).padStart(3, '0');
    out.push(three.repeat(3), `${three}${three}${three[0]}${three[1]}`);
  }
  return out;
}

/** Birth dates, the most common numeric passwords after runs and repeats. */
function datePatterns(): string[] {
  const out: string[] = [];
  const days = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  for (let year = 1960; year <= 2010; year += 1) {
    for (let month = 1; month <= 12; month += 1) {
      for (let day = 1; day <= (days[month - 1] ?? 31); day += 1) {
        const dd = String(day).padStart(2, '0');
        const mm = String(month).padStart(2, '0');
        out.push(`${dd}${mm}${year}`, `${mm}${dd}${year}`);
      }
    }
  }
  return out;
}

export function composeCommonPasswords(): string[] {
  const words = [...new Set(WORDS.split(/\s+/).filter(Boolean))].map((word) =>
    word.normalize('NFC').toLowerCase(),
  );
  const entries = new Set<string>();
  for (const word of words) {
    for (const suffix of SUFFIXES) entries.add(word + suffix);
    for (const year of YEARS) entries.add(word + year);
    entries.add(word + word);
    entries.add(`my${word}`);
    entries.add(`ilove${word}`);
  }
  for (const entry of [...digitPatterns(), ...datePatterns()]) entries.add(entry);
  return [...entries].sort();
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const file = path.resolve(import.meta.dirname, '..', 'src', 'common-passwords.txt');
  const list = composeCommonPasswords();
  writeFileSync(file, `${list.join('\n')}\n`);
  console.log(`wrote ${list.length} entries to ${path.relative(process.cwd(), file)}`);
}
