-- Kadrel: the bank of common French words and the nightly publication of the common word of the day.

create table if not exists private.word_bank (
  word text primary key,
  constraint word_bank_word_length check (char_length(btrim(word)) between 1 and 60)
);
revoke all on private.word_bank from public, anon, authenticated;
grant select on private.word_bank to service_role;

insert into private.word_bank (word) values
  ('gâteau d''anniversaire'), ('cactus d''intérieur'), ('serviette de plage'), ('route de campagne'),
  ('bonhomme de neige'), ('fenêtre ouverte'), ('pomme de terre'), ('jardin d''hiver'),
  ('cartes à jouer'), ('ballon de foot'), ('papier froissé'), ('étoile filante'), ('corde à sauter'),
  ('lampe de poche'), ('salle de bain'), ('carte postale'), ('sac plastique'), ('dimanche soir'),
  ('chemin de fer'), ('crème solaire'), ('ombre portée'), ('porte fermée'), ('pomme de pin'),
  ('soupe chaude'), ('lundi matin'), ('cerf-volant'), ('bac à sable'), ('feu de camp'),
  ('sable chaud'), ('nuage rose'), ('feu rouge'), ('ciel bleu'), ('soleil'), ('lune'), ('étoile'),
  ('nuage'), ('pluie'), ('neige'), ('vent'), ('orage'), ('brouillard'), ('ciel'), ('arc-en-ciel'),
  ('aube'), ('crépuscule'), ('ombre'), ('lumière'), ('reflet'), ('mer'), ('océan'), ('vague'),
  ('plage'), ('sable'), ('rocher'), ('falaise'), ('île'), ('port'), ('bateau'), ('voilier'),
  ('phare'), ('coquillage'), ('marée'), ('horizon'), ('montagne'), ('colline'), ('vallée'),
  ('forêt'), ('arbre'), ('feuille'), ('branche'), ('racine'), ('fleur'), ('rose'), ('tulipe'),
  ('marguerite'), ('herbe'), ('mousse'), ('champignon'), ('jardin'), ('potager'), ('verger'),
  ('prairie'), ('champ'), ('blé'), ('vigne'), ('raisin'), ('pomme'), ('poire'), ('cerise'),
  ('fraise'), ('framboise'), ('citron'), ('orange'), ('banane'), ('pêche'), ('abricot'), ('prune'),
  ('figue'), ('melon'), ('pastèque'), ('tomate'), ('carotte'), ('salade'), ('radis'), ('poireau'),
  ('oignon'), ('ail'), ('courge'), ('pain'), ('croissant'), ('baguette'), ('fromage'), ('beurre'),
  ('confiture'), ('miel'), ('chocolat'), ('gâteau'), ('tarte'), ('crêpe'), ('biscuit'), ('bonbon'),
  ('glace'), ('café'), ('thé'), ('lait'), ('jus'), ('eau'), ('soupe'), ('pâtes'), ('riz'), ('œuf'),
  ('omelette'), ('sandwich'), ('pizza'), ('frites'), ('sel'), ('poivre'), ('sucre'), ('farine'),
  ('épice'), ('petit-déjeuner'), ('déjeuner'), ('goûter'), ('dîner'), ('repas'), ('pique-nique'),
  ('marché'), ('boulangerie'), ('épicerie'), ('restaurant'), ('terrasse'), ('maison'),
  ('appartement'), ('fenêtre'), ('porte'), ('escalier'), ('toit'), ('balcon'), ('cheminée'), ('mur'),
  ('plafond'), ('sol'), ('cuisine'), ('salon'), ('chambre'), ('grenier'), ('cave'), ('garage'),
  ('couloir'), ('entrée'), ('table'), ('chaise'), ('canapé'), ('fauteuil'), ('lit'), ('oreiller'),
  ('couverture'), ('tapis'), ('rideau'), ('lampe'), ('bougie'), ('miroir'), ('horloge'), ('étagère'),
  ('livre'), ('cahier'), ('crayon'), ('stylo'), ('papier'), ('lettre'), ('carte'), ('enveloppe'),
  ('timbre'), ('journal'), ('magazine'), ('affiche'), ('photo'), ('cadre'), ('tasse'), ('bol'),
  ('assiette'), ('verre'), ('fourchette'), ('couteau'), ('cuillère'), ('casserole'), ('poêle'),
  ('théière'), ('bouteille'), ('panier'), ('vélo'), ('voiture'), ('bus'), ('train'), ('métro'),
  ('tramway'), ('avion'), ('gare'), ('route'), ('chemin'), ('pont'), ('tunnel'), ('rue'),
  ('trottoir'), ('carrefour'), ('parking'), ('station'), ('valise'), ('billet'), ('voyage'),
  ('vacances'), ('ville'), ('village'), ('quartier'), ('place'), ('fontaine'), ('église'),
  ('château'), ('musée'), ('bibliothèque'), ('école'), ('parc'), ('banc'), ('statue'), ('cinéma'),
  ('théâtre'), ('concert'), ('musique'), ('chanson'), ('guitare'), ('piano'), ('violon'),
  ('tambour'), ('danse'), ('fête'), ('anniversaire'), ('cadeau'), ('ballon'), ('guirlande'),
  ('confettis'), ('chat'), ('chien'), ('oiseau'), ('poisson'), ('cheval'), ('vache'), ('mouton'),
  ('chèvre'), ('cochon'), ('poule'), ('canard'), ('lapin'), ('écureuil'), ('hérisson'), ('renard'),
  ('ours'), ('loup'), ('cerf'), ('papillon'), ('abeille'), ('coccinelle'), ('fourmi'), ('escargot'),
  ('araignée'), ('grenouille'), ('tortue'), ('pigeon'), ('mouette'), ('hibou'), ('rouge'), ('jaune'),
  ('vert'), ('bleu'), ('violet'), ('blanc'), ('noir'), ('gris'), ('doré'), ('argenté'), ('marron'),
  ('turquoise'), ('rond'), ('carré'), ('triangle'), ('ligne'), ('courbe'), ('cercle'), ('spirale'),
  ('rayure'), ('pois'), ('motif'), ('texture'), ('matin'), ('midi'), ('soir'), ('nuit'), ('lundi'),
  ('dimanche'), ('week-end'), ('printemps'), ('été'), ('automne'), ('hiver'), ('saison'), ('main'),
  ('pied'), ('œil'), ('sourire'), ('regard'), ('cheveux'), ('visage'), ('silhouette'), ('chaussure'),
  ('chaussette'), ('chapeau'), ('écharpe'), ('gant'), ('manteau'), ('pull'), ('robe'), ('chemise'),
  ('pantalon'), ('jupe'), ('lunettes'), ('parapluie'), ('sac'), ('montre'), ('bijou'), ('bague'),
  ('collier'), ('bouton'), ('ami'), ('famille'), ('enfant'), ('bébé'), ('grand-mère'),
  ('grand-père'), ('voisin'), ('équipe'), ('foule'), ('jeu'), ('jouet'), ('puzzle'), ('dé'),
  ('raquette'), ('piscine'), ('course'), ('randonnée'), ('sport'), ('football'), ('tennis'),
  ('natation'), ('ski'), ('patin'), ('plongeon'), ('lecture'), ('écriture'), ('dessin'),
  ('peinture'), ('sculpture'), ('photographie'), ('couture'), ('tricot'), ('bricolage'),
  ('jardinage'), ('travail'), ('bureau'), ('ordinateur'), ('téléphone'), ('écran'), ('clavier'),
  ('souris'), ('câble'), ('chargeur'), ('clé'), ('serrure'), ('cadenas'), ('boîte'), ('carton'),
  ('corde'), ('ficelle'), ('noeud'), ('pierre'), ('caillou'), ('brique'), ('bois'), ('métal'),
  ('plastique'), ('tissu'), ('laine'), ('coton'), ('cuir'), ('feu'), ('flamme'), ('fumée'),
  ('cendre'), ('braise'), ('chaleur'), ('froid'), ('givre'), ('goutte'), ('flaque'), ('rivière'),
  ('lac'), ('étang'), ('source'), ('cascade'), ('puits'), ('canal'), ('désert'), ('dune'),
  ('cactus'), ('palmier'), ('jungle'), ('savane'), ('volcan'), ('grotte'), ('planète'), ('fusée'),
  ('satellite'), ('ruche'), ('nid'), ('plume'), ('coquille'), ('calme'), ('silence'), ('bruit'),
  ('vitesse'), ('lenteur'), ('attente'), ('surprise'), ('joie'), ('tristesse'), ('colère'), ('peur'),
  ('amour'), ('douceur'), ('force'), ('fragilité'), ('équilibre'), ('chaos'), ('ordre'),
  ('désordre'), ('symétrie'), ('contraste'), ('vieux'), ('neuf'), ('petit'), ('grand'), ('haut'),
  ('bas'), ('loin'), ('près'), ('dedans'), ('dehors'), ('chaud'), ('mouillé'), ('sec'), ('doux'),
  ('rugueux'), ('brillant'), ('mat'), ('lisse'), ('souvenir'), ('rêve'), ('secret'), ('promesse'),
  ('espoir'), ('liberté'), ('découverte'), ('aventure'), ('début'), ('fin'), ('milieu'), ('passage'),
  ('seuil'), ('frontière'), ('numéro'), ('chiffre'), ('mot'), ('signe'), ('flèche'), ('graffiti'),
  ('enseigne'), ('vitrine'), ('néon'), ('lampadaire'), ('réverbère'), ('bouquet'), ('vase'), ('pot'),
  ('plante'), ('brosse'), ('peigne'), ('savon'), ('serviette'), ('éponge'), ('balai'), ('seau'),
  ('aspirateur'), ('sommet'), ('sentier'), ('refuge'), ('glaçon'), ('boisson'), ('paille'),
  ('bicyclette'), ('trottinette'), ('skateboard'), ('roller'), ('balançoire'), ('toboggan'),
  ('marelle'), ('billes'), ('écorce'), ('tronc'), ('gland'), ('châtaigne'), ('noisette'), ('noix'),
  ('citrouille'), ('potiron'), ('tournesol'), ('coquelicot'), ('lavande'), ('lilas'), ('muguet'),
  ('jonquille'), ('pissenlit'), ('trèfle'), ('fougère'), ('lierre'), ('bambou'), ('flocon'),
  ('luge'), ('tente'), ('boussole'), ('parasol'), ('vin'), ('bière'), ('apéritif'), ('olive'),
  ('tartine'), ('casque')
on conflict (word) do nothing;

-- Publishes the common word of a day (a day key, YYYY-MM-DD; the current UTC date by default) and
-- returns it. A day that already has its common word keeps it. The word is drawn at random among
-- the bank's words never used as a common word, or else among those used longest ago.
create or replace function public.publish_common_word(p_day text default null)
returns setof public.themes
language plpgsql volatile security definer set search_path = ''
as $$
declare
  day_key text := coalesce(p_day, to_char((now() at time zone 'utc')::date, 'YYYY-MM-DD'));
  chosen text;
begin
  if not exists (select 1 from public.themes t where t.group_id is null and t.scheduled_for = day_key) then
    select w.word into chosen
    from private.word_bank w
    left join public.themes t on t.group_id is null and t.title = w.word
    group by w.word
    order by max(t.scheduled_for) nulls first, random()
    limit 1;

    insert into public.themes (title, group_id, created_by, scheduled_for, approved)
    values (chosen, null, null, day_key, true)
    on conflict (group_id, scheduled_for) do nothing;
  end if;
  return query select t.* from public.themes t where t.group_id is null and t.scheduled_for = day_key;
end
$$;

revoke all on function public.publish_common_word(text) from public, anon, authenticated;
grant execute on function public.publish_common_word(text) to service_role;

-- Where the scheduler extension exists (a hosted project), publish today's and tomorrow's common
-- words (UTC) every night, so that every time zone finds its day's word at local midnight.
-- Elsewhere (local stand-in, tests) nothing is scheduled and the stand-in calls the function itself.
do $do$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    begin
      create extension if not exists pg_cron with schema pg_catalog;
      execute $sql$
        select cron.schedule(
          'kadrel-publish-common-word',
          '5 0 * * *',
          $job$
            select public.publish_common_word(to_char((now() at time zone 'utc')::date, 'YYYY-MM-DD'));
            select public.publish_common_word(to_char((now() at time zone 'utc')::date + 1, 'YYYY-MM-DD'));
          $job$
        )
      $sql$;
    exception when others then
      raise notice 'pg_cron not usable here (%); the common word is published by the caller.', sqlerrm;
    end;
  end if;
end
$do$;
