/**
 * A representative alphabet of each script a name may be written in: the letters, vowel signs and
 * marks that names use, as text. Every font family must draw all of them in a web font.
 */
export const SCRIPT_ALPHABETS = {
  vietnamese: 'ĂăÂâĐđÊêÔôƠơƯư' + range(0x1ea0, 0x1ef9),
  cyrillic: range(0x410, 0x44f) + 'Ёё' + 'ЄєІіЇїҐґ' + 'ЂђЈјЉљЊњЋћЏџ' + 'ӘәҒғҚқҢңӨөҰұҮүҺһ',
  greek: 'ΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟΠΡΣΤΥΦΧΨΩαβγδεζηθικλμνξοπρσςτυφχψω' + 'ΆΈΉΊΌΎΏάέήίόύώϊϋΐΰΪΫ',
  arabic: 'ءآأؤإئابةتثجحخدذرزسشصضطظعغفقكلمنهوىي' + 'ًٌٍَُِّْ' + 'پچژکگی' + 'ٹڈڑںےہھ',
  hebrew: 'אבגדהוזחטיךכלםמןנסעףפץצקרשת',
  devanagari: 'अआइईउऊऋएऐओऔकखगघङचछजझञटठडढणतथदधनपफबभमयरलवशषसह' + 'ािीुूृेैोौंःँ्',
  bengali: 'অআইঈউঊঋএঐওঔকখগঘঙচছজঝঞটঠডঢণতথদধনপফবভমযরলশষসহড়ঢ়য়' + 'ািীুূৃেৈোৌংঃঁ্ৎ',
  gurmukhi: 'ਅਆਇਈਉਊਏਐਓਔਕਖਗਘਙਚਛਜਝਞਟਠਡਢਣਤਥਦਧਨਪਫਬਭਮਯਰਲਵਸ਼ਸਹ' + 'ਾਿੀੁੂੇੈੋੌਂੰੱ੍',
  gujarati: 'અઆઇઈઉઊઋએઐઓઔકખગઘઙચછજઝઞટઠડઢણતથદધનપફબભમયરલવશષસહળ' + 'ાિીુૂૃેૈોૌંઃ્',
  tamil: 'அஆஇஈஉஊஎஏஐஒஓஔகஙசஞடணதநபமயரலவழளறனஜஷஸஹ' + 'ாிீுூெேைொோௌ்',
  telugu: 'అఆఇఈఉఊఋఎఏఐఒఓఔకఖగఘఙచఛజఝఞటఠడఢణతథదధనపఫబభమయరలవశషసహళ' + 'ాిీుూృెేైొోౌంః్',
  kannada: 'ಅಆಇಈಉಊಋಎಏಐಒಓಔಕಖಗಘಙಚಛಜಝಞಟಠಡಢಣತಥದಧನಪಫಬಭಮಯರಲವಶಷಸಹಳ' + 'ಾಿೀುೂೃೆೇೈೊೋೌಂಃ್',
  malayalam: 'അആഇഈഉഊഋഎഏഐഒഓഔകഖഗഘങചഛജഝഞടഠഡഢണതഥദധനപഫബഭമയരലവശഷസഹളഴറ' + 'ാിീുൂൃെേൈൊോൌംഃ്' + 'ൺൻർൽൾ',
  thai: range(0xe01, 0xe2e) + 'ะัาำิีึืุูเแโใไๅ็่้๊๋์',
  chinese:
    '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩邓冯曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁沈伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰小红梅晓雪生日快乐',
  japanese: range(0x3041, 0x3093) + range(0x30a1, 0x30f6) + 'ー' + '日本山田中川花子太郎愛美優結菜陽翔大和桜誕生日',
  korean: '김이박최정강조윤장임한오서신권황안송류홍민준서연지우하은수현유진예린도윤시우생일축하해요사랑',
} as const;

export type AlphabetScript = keyof typeof SCRIPT_ALPHABETS;

function range(first: number, last: number): string {
  return String.fromCodePoint(...Array.from({ length: last - first + 1 }, (_, k) => first + k));
}
