// The emoji of the chat pages' panels, in panel order: four runs of Unicode's emoji groups, without
// skin tones, flags or keycaps. The joiners (U+200D) and variation selectors (U+FE0F) are written
// as escapes so that they stay visible here; each is part of its key.

const RUNS: readonly string[] = [
  // Smileys & Emotion: 148
  '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😗 😚 😙 😋 😛 😜 🤪 ' +
    '😝 🤑 🤗 🤭 🤫 🤔 🤐 🤨 😐 😑 😶 😏 😒 🙄 😬 🤥 😌 😔 😪 🤤 😴 😷 🤒 🤕 ' +
    '🤢 🤮 🤧 🥵 🥶 🥴 😵 🤯 🤠 🥳 😎 🤓 🧐 😕 😟 🙁 ☹\ufe0f 😮 😯 😲 😳 🥺 😦 😧 ' +
    '😨 😰 😥 😢 😭 😱 😖 😣 😞 😓 😩 😫 🥱 😤 😡 😠 🤬 😈 👿 💀 ☠\ufe0f 💩 🤡 👹 ' +
    '👺 👻 👽 👾 🤖 😺 😸 😹 😻 😼 😽 🙀 😿 😾 🙈 🙉 🙊 💋 💌 💘 💝 💖 💗 💓 ' +
    '💞 💕 💟 ❣\ufe0f 💔 ❤\ufe0f 🧡 💛 💚 💙 💜 🤎 🖤 🤍 💯 💢 💥 💫 💦 💨 🕳\ufe0f 💣 💬 👁\ufe0f\u200d🗨\ufe0f ' +
    '🗨\ufe0f 🗯\ufe0f 💭 💤',
  // People & Body: 334
  '👋 🤚 🖐\ufe0f ✋ 🖖 👌 🤏 ✌\ufe0f 🤞 🤟 🤘 🤙 👈 👉 👆 🖕 👇 ☝\ufe0f 👍 👎 ✊ 👊 🤛 🤜 ' +
    '👏 🙌 👐 🤲 🤝 🙏 ✍\ufe0f 💅 🤳 💪 🦾 🦿 🦵 🦶 👂 🦻 👃 🧠 🦷 🦴 👀 👁\ufe0f 👅 👄 ' +
    '👶 🧒 👦 👧 🧑 👱 👨 🧔 👨\u200d🦰 👨\u200d🦱 👨\u200d🦳 👨\u200d🦲 👩 👩\u200d🦰 🧑\u200d🦰 👩\u200d🦱 🧑\u200d🦱 👩\u200d🦳 🧑\u200d🦳 👩\u200d🦲 🧑\u200d🦲 👱\u200d♀\ufe0f 👱\u200d♂\ufe0f 🧓 ' +
    '👴 👵 🙍 🙍\u200d♂\ufe0f 🙍\u200d♀\ufe0f 🙎 🙎\u200d♂\ufe0f 🙎\u200d♀\ufe0f 🙅 🙅\u200d♂\ufe0f 🙅\u200d♀\ufe0f 🙆 🙆\u200d♂\ufe0f 🙆\u200d♀\ufe0f 💁 💁\u200d♂\ufe0f 💁\u200d♀\ufe0f 🙋 🙋\u200d♂\ufe0f 🙋\u200d♀\ufe0f 🧏 🧏\u200d♂\ufe0f 🧏\u200d♀\ufe0f 🙇 ' +
    '🙇\u200d♂\ufe0f 🙇\u200d♀\ufe0f 🤦 🤦\u200d♂\ufe0f 🤦\u200d♀\ufe0f 🤷 🤷\u200d♂\ufe0f 🤷\u200d♀\ufe0f 🧑\u200d⚕\ufe0f 👨\u200d⚕\ufe0f 👩\u200d⚕\ufe0f 🧑\u200d🎓 👨\u200d🎓 👩\u200d🎓 🧑\u200d🏫 👨\u200d🏫 👩\u200d🏫 🧑\u200d⚖\ufe0f 👨\u200d⚖\ufe0f 👩\u200d⚖\ufe0f 🧑\u200d🌾 👨\u200d🌾 👩\u200d🌾 🧑\u200d🍳 ' +
    '👨\u200d🍳 👩\u200d🍳 🧑\u200d🔧 👨\u200d🔧 👩\u200d🔧 🧑\u200d🏭 👨\u200d🏭 👩\u200d🏭 🧑\u200d💼 👨\u200d💼 👩\u200d💼 🧑\u200d🔬 👨\u200d🔬 👩\u200d🔬 🧑\u200d💻 👨\u200d💻 👩\u200d💻 🧑\u200d🎤 👨\u200d🎤 👩\u200d🎤 🧑\u200d🎨 👨\u200d🎨 👩\u200d🎨 🧑\u200d✈\ufe0f ' +
    '👨\u200d✈\ufe0f 👩\u200d✈\ufe0f 🧑\u200d🚀 👨\u200d🚀 👩\u200d🚀 🧑\u200d🚒 👨\u200d🚒 👩\u200d🚒 👮 👮\u200d♂\ufe0f 👮\u200d♀\ufe0f 🕵\ufe0f 🕵\ufe0f\u200d♂\ufe0f 🕵\ufe0f\u200d♀\ufe0f 💂 💂\u200d♂\ufe0f 💂\u200d♀\ufe0f 👷 👷\u200d♂\ufe0f 👷\u200d♀\ufe0f 🤴 👸 👳 👳\u200d♂\ufe0f ' +
    '👳\u200d♀\ufe0f 👲 🧕 🤵 👰 🤰 🤱 👼 🎅 🤶 🦸 🦸\u200d♂\ufe0f 🦸\u200d♀\ufe0f 🦹 🦹\u200d♂\ufe0f 🦹\u200d♀\ufe0f 🧙 🧙\u200d♂\ufe0f 🧙\u200d♀\ufe0f 🧚 🧚\u200d♂\ufe0f 🧚\u200d♀\ufe0f 🧛 🧛\u200d♂\ufe0f ' +
    '🧛\u200d♀\ufe0f 🧜 🧜\u200d♂\ufe0f 🧜\u200d♀\ufe0f 🧝 🧝\u200d♂\ufe0f 🧝\u200d♀\ufe0f 🧞 🧞\u200d♂\ufe0f 🧞\u200d♀\ufe0f 🧟 🧟\u200d♂\ufe0f 🧟\u200d♀\ufe0f 💆 💆\u200d♂\ufe0f 💆\u200d♀\ufe0f 💇 💇\u200d♂\ufe0f 💇\u200d♀\ufe0f 🚶 🚶\u200d♂\ufe0f 🚶\u200d♀\ufe0f 🧍 🧍\u200d♂\ufe0f ' +
    '🧍\u200d♀\ufe0f 🧎 🧎\u200d♂\ufe0f 🧎\u200d♀\ufe0f 🧑\u200d🦯 👨\u200d🦯 👩\u200d🦯 🧑\u200d🦼 👨\u200d🦼 👩\u200d🦼 🧑\u200d🦽 👨\u200d🦽 👩\u200d🦽 🏃 🏃\u200d♂\ufe0f 🏃\u200d♀\ufe0f 💃 🕺 🕴\ufe0f 👯 👯\u200d♂\ufe0f 👯\u200d♀\ufe0f 🧖 🧖\u200d♂\ufe0f ' +
    '🧖\u200d♀\ufe0f 🧗 🧗\u200d♂\ufe0f 🧗\u200d♀\ufe0f 🤺 🏇 ⛷\ufe0f 🏂 🏌\ufe0f 🏌\ufe0f\u200d♂\ufe0f 🏌\ufe0f\u200d♀\ufe0f 🏄 🏄\u200d♂\ufe0f 🏄\u200d♀\ufe0f 🚣 🚣\u200d♂\ufe0f 🚣\u200d♀\ufe0f 🏊 🏊\u200d♂\ufe0f 🏊\u200d♀\ufe0f ⛹\ufe0f ⛹\ufe0f\u200d♂\ufe0f ⛹\ufe0f\u200d♀\ufe0f 🏋\ufe0f ' +
    '🏋\ufe0f\u200d♂\ufe0f 🏋\ufe0f\u200d♀\ufe0f 🚴 🚴\u200d♂\ufe0f 🚴\u200d♀\ufe0f 🚵 🚵\u200d♂\ufe0f 🚵\u200d♀\ufe0f 🤸 🤸\u200d♂\ufe0f 🤸\u200d♀\ufe0f 🤼 🤼\u200d♂\ufe0f 🤼\u200d♀\ufe0f 🤽 🤽\u200d♂\ufe0f 🤽\u200d♀\ufe0f 🤾 🤾\u200d♂\ufe0f 🤾\u200d♀\ufe0f 🤹 🤹\u200d♂\ufe0f 🤹\u200d♀\ufe0f 🧘 ' +
    '🧘\u200d♂\ufe0f 🧘\u200d♀\ufe0f 🛀 🛌 🧑\u200d🤝\u200d🧑 👭 👫 👬 💏 👩\u200d❤\ufe0f\u200d💋\u200d👨 👨\u200d❤\ufe0f\u200d💋\u200d👨 👩\u200d❤\ufe0f\u200d💋\u200d👩 💑 👩\u200d❤\ufe0f\u200d👨 👨\u200d❤\ufe0f\u200d👨 👩\u200d❤\ufe0f\u200d👩 👪 👨\u200d👩\u200d👦 👨\u200d👩\u200d👧 👨\u200d👩\u200d👧\u200d👦 👨\u200d👩\u200d👦\u200d👦 👨\u200d👩\u200d👧\u200d👧 👨\u200d👨\u200d👦 👨\u200d👨\u200d👧 ' +
    '👨\u200d👨\u200d👧\u200d👦 👨\u200d👨\u200d👦\u200d👦 👨\u200d👨\u200d👧\u200d👧 👩\u200d👩\u200d👦 👩\u200d👩\u200d👧 👩\u200d👩\u200d👧\u200d👦 👩\u200d👩\u200d👦\u200d👦 👩\u200d👩\u200d👧\u200d👧 👨\u200d👦 👨\u200d👦\u200d👦 👨\u200d👧 👨\u200d👧\u200d👦 👨\u200d👧\u200d👧 👩\u200d👦 👩\u200d👦\u200d👦 👩\u200d👧 👩\u200d👧\u200d👦 👩\u200d👧\u200d👧 🗣\ufe0f 👤 👥 👣',
  // Animals & Nature: 127
  '🐵 🐒 🦍 🦧 🐶 🐕 🦮 🐕\u200d🦺 🐩 🐺 🦊 🦝 🐱 🐈 🦁 🐯 🐅 🐆 🐴 🐎 🦄 🦓 🦌 🐮 ' +
    '🐂 🐃 🐄 🐷 🐖 🐗 🐽 🐏 🐑 🐐 🐪 🐫 🦙 🦒 🐘 🦏 🦛 🐭 🐁 🐀 🐹 🐰 🐇 🐿\ufe0f ' +
    '🦔 🦇 🐻 🐨 🐼 🦥 🦦 🦨 🦘 🦡 🐾 🦃 🐔 🐓 🐣 🐤 🐥 🐦 🐧 🕊\ufe0f 🦅 🦆 🦢 🦉 ' +
    '🦩 🦚 🦜 🐸 🐊 🐢 🦎 🐍 🐲 🐉 🦕 🦖 🐳 🐋 🐬 🐟 🐠 🐡 🦈 🐙 🐚 🐌 🦋 🐛 ' +
    '🐜 🐝 🐞 🦗 🕷\ufe0f 🕸\ufe0f 🦂 🦟 🦠 💐 🌸 💮 🏵\ufe0f 🌹 🥀 🌺 🌻 🌼 🌷 🌱 🌲 🌳 🌴 🌵 ' +
    '🌾 🌿 ☘\ufe0f 🍀 🍁 🍂 🍃',
  // Food & Drink: 121
  '🍇 🍈 🍉 🍊 🍋 🍌 🍍 🥭 🍎 🍏 🍐 🍑 🍒 🍓 🥝 🍅 🥥 🥑 🍆 🥔 🥕 🌽 🌶\ufe0f 🥒 ' +
    '🥬 🥦 🧄 🧅 🍄 🥜 🌰 🍞 🥐 🥖 🥨 🥯 🥞 🧇 🧀 🍖 🍗 🥩 🥓 🍔 🍟 🍕 🌭 🥪 ' +
    '🌮 🌯 🥙 🧆 🥚 🍳 🥘 🍲 🥣 🥗 🍿 🧈 🧂 🥫 🍱 🍘 🍙 🍚 🍛 🍜 🍝 🍠 🍢 🍣 ' +
    '🍤 🍥 🥮 🍡 🥟 🥠 🥡 🦀 🦞 🦐 🦑 🦪 🍦 🍧 🍨 🍩 🍪 🎂 🍰 🧁 🥧 🍫 🍬 🍭 ' +
    '🍮 🍯 🍼 🥛 ☕ 🍵 🍶 🍾 🍷 🍸 🍹 🍺 🍻 🥂 🥃 🥤 🧃 🧉 🧊 🥢 🍽\ufe0f 🍴 🥄 🔪 ' +
    '🏺',
];

/**
 * Null until the first read, then the one map for as long as the module is loaded. Building is
 * synchronous, so no second caller can find it half done. Because the map is shared, it must not
 * be changed by a reader: ReadonlyMap forbids that only at compile time, and a write through a
 * cast would show up in every panel.
 */
let table: ReadonlyMap<string, readonly string[]> | null = null;

/**
 * The emoji and their keywords, built on the first read and the same map at every later one. The
 * panels read only the keys; no keywords are kept.
 */
export function emojiKeywordTable(): ReadonlyMap<string, readonly string[]> {
  // Returning the stored map skips the splitting and keeps its identity stable, so callers may
  // compare it by reference or hold on to it.
  if (table) return table;
  // One empty list serves as the value of every key, which avoids an array per emoji. It is frozen
  // because the readonly type is gone at run time: without the freeze, a keyword pushed under one
  // emoji would appear under all of them, while now such a push throws.
  const none: readonly string[] = Object.freeze([]);
  // Keys are cut at single blanks, and joined sequences stay whole because they contain none. Each
  // quoted piece of a run except its last must therefore end in a blank: without the one after
  // "🤪", that emoji and the "😝" opening the next piece would merge into one key. Two blanks in a
  // row would add an empty key. A Map keeps insertion order, which gives the panels their order;
  // an emoji listed twice would keep its first place and make the total smaller. "as const" types
  // each pair as a tuple, as the Map constructor needs.
  table = new Map(RUNS.flatMap((run) => run.split(' ')).map((key) => [key, none] as const));
  return table;
}
