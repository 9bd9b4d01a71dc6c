// Voice: the studio's ready-made scenarios, the synthesis preview (a generated WAV: the stand-in has
// no speech engine) and the two recorded reference samples.
import type { FastifyInstance } from 'fastify';
import { UNAUTHORIZED_ERROR, bearerToken, body, ownValue, refuse, type RouteContext } from '../http';
import { speechWav, textSeed } from '../wav';

export const VOICES: Record<string, { pitch: number }> = {
  'xtts-casablanca': { pitch: 210 },
  'xtts-rabat': { pitch: 125 },
};
export const RATES: Record<string, number> = { '+0%': 1, '+3%': 1.03, '+6%': 1.06 };
/** The longest text the preview reads; the studio only warns from 800 characters. */
export const MAX_PREVIEW_CHARS = 2000;

export const VOICE_PRESETS = [
  {
    category: 'COD / Vente',
    title_fr: 'Confirmation de commande (COD)',
    sample_text: 'Salam khouya, m3ak Zorvu. Bghit n2akked m3ak la commande dyalek: jouj qmaja, l\'prix 350 dirham, lkhlas 3nd tawsil. Wach kolchi mzyan?',
    voice: 'xtts-casablanca',
    rate: '+3%',
  },
  {
    category: 'Conversion',
    title_fr: 'Relance panier abandonné',
    sample_text: 'Salam! Chefna bli khlliti chi produit f lpanier dyalek. Ba9i mtwfer, w ila kmmlti lyoum 3ndek tawsil fabor.',
    voice: 'xtts-casablanca',
    rate: '+6%',
  },
  {
    category: 'Logistique',
    title_fr: 'Colis expédié',
    sample_text: 'Mrhba bik! Lcolis dyalek khrej lyoum m3a livreur, ghadi iwslek f 24 ta 48 sa3a. Ila 3ndek chi so2al, ana hna.',
    voice: 'xtts-rabat',
    rate: '+3%',
  },
  {
    category: 'Localisation',
    title_fr: 'Adresse de la boutique',
    sample_text: 'Lmahal dyalna f Casablanca, f zenqa Ibnou Sina, 9rib l\'marché. Mftouh mn 9 sba7 ta 8 d lil.',
    voice: 'xtts-rabat',
    rate: '+0%',
  },
];

/** The two reference samples: fixed texts, rendered once per server. */
const SAMPLES: Record<string, { voice: string; seconds: number }> = {
  'darija_xtts_v2_authentic.wav': { voice: 'xtts-casablanca', seconds: 4.2 },
  'darija_xtts_speaker_ref.wav': { voice: 'xtts-rabat', seconds: 5.1 },
};

/** Roughly how long a text takes to say: 65 ms a character, between one and twelve seconds. */
export function spokenSeconds(text: string, pace: number): number {
  return Math.min(12, Math.max(1, (text.length * 0.065) / pace));
}

export default async function voiceRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  // Open to visitors: the presets carry no account data.
  app.get('/api/portal/voice/presets', () => ({ success: true, presets: VOICE_PRESETS }));

  // The simulator's spoken replies ask for it without a session too, so no token is required.
  app.post('/api/portal/voice/preview', (req, reply) => {
    // Visitors send no token; a token that is sent must be a live one.
    const token = bearerToken(req);
    if (token && !store.tenantByToken(token)) return refuse(reply, 401, UNAUTHORIZED_ERROR);
    const b = body(req);
    if (typeof b.text !== 'string' || !b.text.trim()) return refuse(reply, 400, 'Le texte à synthétiser est vide.');
    const text = b.text.trim();
    if (text.length > MAX_PREVIEW_CHARS) return refuse(reply, 400, `Le texte est trop long : ${MAX_PREVIEW_CHARS} caractères au plus.`);
    const voiceName = b.voice === undefined ? 'xtts-casablanca' : b.voice;
    const voice = ownValue(VOICES, voiceName);
    if (!voice) return refuse(reply, 400, 'Voix inconnue.');
    const rate = b.rate === undefined ? '+0%' : b.rate;
    const pace = ownValue(RATES, rate);
    if (pace === undefined) return refuse(reply, 400, 'Cadence inconnue.');
    if (b.gender !== undefined && b.gender !== 'male' && b.gender !== 'female') return refuse(reply, 400, 'Genre de voix inconnu.');
    const wav = speechWav(spokenSeconds(text, pace), { pitch: voice.pitch, pace }, textSeed(text + String(voiceName)));
    return reply.type('audio/wav').header('Cache-Control', 'no-store').send(wav);
  });

  const rendered = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/audio_samples/:file', (req, reply) => {
    const sample = ownValue(SAMPLES, req.params.file);
    if (!sample) return reply.code(404).send({ success: false, error: 'Échantillon introuvable.' });
    let wav = rendered.get(req.params.file);
    if (!wav) {
      wav = speechWav(sample.seconds, { pitch: VOICES[sample.voice].pitch }, textSeed(req.params.file));
      rendered.set(req.params.file, wav);
    }
    return reply.type('audio/wav').header('Cache-Control', 'public, max-age=3600').send(wav);
  });
}
