/** The privacy policy shipped with the app, a fixed document. */
export const POLITICA_PRIVACIDADE_HTML = `<!DOCTYPE html>
<html lang="pt-br">
<head>
<meta charset="UTF-8">
<title>Política de privacidade</title>
</head>
<body>
<h1>Política de Privacidade</h1>
<p>Este aplicativo é usado pelos motoristas da transportadora para comprovar as entregas que realizam. Para isso ele trata alguns dados pessoais dos seus usuários e das pessoas que recebem as mercadorias. Este documento explica quais dados são tratados, para que servem, onde ficam guardados e quais são os direitos de cada pessoa sobre eles.</p>
<h2>Tipos de dados coletados</h2>
<p>Entre os dados que este aplicativo trata, por si mesmo ou por meio dos serviços da transportadora, estão:</p>
<ul>
<li>o código de acesso da transportadora, o usuário e a senha do sistema de gestão da transportadora ou, quando a transportadora assim define, o CPF ou o CNPJ do usuário;</li>
<li>o código do motorista;</li>
<li>o número, a série ou a chave de acesso dos documentos fiscais das cargas entregues;</li>
<li>as fotografias dos canhotos, dos comprovantes de entrega e dos demais papéis exigidos pela transportadora;</li>
<li>o nome e o documento de quem recebeu a mercadoria, com a data e a hora do recebimento;</li>
<li>a posição geográfica do telefone no momento em que o motorista conclui as perguntas da entrega, quando a transportadora a exige;</li>
<li>Dados de uso, como a versão instalada do aplicativo e o registro técnico de falhas.</li>
</ul>
<p>Os dados são digitados pelo próprio usuário, fotografados por ele ou lidos automaticamente pelo telefone enquanto o usuário registra um comprovante. Os dados marcados como obrigatórios são necessários para que a entrega possa ser comprovada; sem eles o aplicativo não consegue enviar o comprovante à transportadora.</p>
<p>As fotografias são tiradas com a câmera do telefone ou escolhidas pelo usuário na galeria de imagens; o aplicativo só acessa as imagens que o usuário escolher e não percorre as demais fotos guardadas no aparelho.</p>
<p>Quando o usuário escolhe o desbloqueio por biometria, a verificação da impressão digital ou do rosto é feita inteiramente pelo sistema do telefone. Este aplicativo recebe apenas a resposta de que a verificação foi aceita ou recusada e nunca tem acesso às características biométricas do usuário.</p>
<p>O usuário é responsável pelos dados de terceiros que fotografar ou digitar e declara ter o direito de informá-los para a finalidade de comprovar a entrega.</p>
<h2>Modo e local de processamento dos dados</h2>
<h3>Método de processamento</h3>
<p>O Controlador de dados processa os dados de forma adequada e toma as medidas de segurança necessárias para impedir o acesso, a divulgação, a alteração ou a destruição não autorizados. As senhas ficam guardadas na área protegida do telefone e a comunicação com os servidores é feita por conexões cifradas. O processamento é realizado por meios eletrônicos, com procedimentos e lógicas estritamente ligados às finalidades indicadas. Além do Controlador de dados, podem ter acesso aos dados as pessoas da transportadora envolvidas na conferência das entregas e os prestadores de serviços técnicos nomeados como Processadores de dados.</p>
<p>O aplicativo só envia dados quando o usuário pede: ao entrar com o seu código de acesso, ao buscar as configurações da transportadora e ao enviar um comprovante de entrega. Nenhum dado é enviado em segundo plano sem uma ação do usuário.</p>
<h3>Lugar</h3>
<p>Os dados ficam no próprio telefone enquanto não são enviados e, depois do envio, nos servidores do sistema de gestão da transportadora. A configuração de cada transportadora fica guardada em um serviço de configuração na nuvem, que pode estar localizado fora do Brasil. Para mais informações sobre o local do processamento, o usuário pode entrar em contato com o Controlador de dados.</p>
<p>Sempre que os dados forem transferidos para fora do país, o Controlador de dados adotará as garantias previstas na legislação aplicável para que recebam um nível de proteção equivalente ao exigido no Brasil.</p>
<h3>Período de conservação</h3>
<p>Os dados são guardados pelo tempo necessário para prestar o serviço solicitado pelo usuário e para cumprir as obrigações legais e fiscais ligadas ao transporte de cargas. No telefone, as fotografias e os dados de um comprovante são apagados assim que o envio é concluído com sucesso. Os dados de acesso permanecem no telefone até que o usuário saia do aplicativo pela opção própria ou o desinstale.</p>
<p>Os dados enviados à transportadora passam a ser conservados de acordo com as regras da própria transportadora e com os prazos exigidos pela legislação fiscal e de transporte. Depois de vencidos esses prazos, os dados pessoais são apagados ou tornados anônimos, e os direitos de acesso, de correção e de eliminação deixam de poder ser exercidos sobre eles.</p>
<h2>O Uso dos dados coletados</h2>
<p>Os dados do usuário são coletados para permitir que o aplicativo preste os seus serviços, em especial:</p>
<ul>
<li>identificar o motorista e a transportadora para a qual ele trabalha;</li>
<li>localizar o documento fiscal da carga e registrar a sua entrega;</li>
<li>enviar à transportadora as fotografias e os dados do comprovante de entrega;</li>
<li>proteger o acesso ao aplicativo com a biometria do telefone, quando o usuário escolhe essa opção;</li>
<li>verificar se a versão instalada do aplicativo ainda pode ser usada;</li>
<li>contatar o usuário e corrigir falhas técnicas.</li>
</ul>
<p>Os dados não são vendidos, não são usados para publicidade e não são compartilhados com terceiros além dos mencionados nesta política.</p>
<p>A posição geográfica é lida uma vez por entrega, apenas quando a transportadora exige a localização: no momento em que o motorista toca em “Tirar fotos”, ao concluir as perguntas da entrega. Ela é guardada com o comprovante e enviada com ele, mesmo que o envio aconteça mais tarde, quando houver conexão; o aplicativo não acompanha o deslocamento do motorista e não lê a posição quando está fechado ou em segundo plano.</p>
<h2>Informações detalhadas sobre o processamento de dados pessoais</h2>
<p>Os dados pessoais são coletados para as finalidades abaixo e com a ajuda dos serviços descritos a seguir.</p>
<h3>Comentário de conteúdo</h3>
<p>Os serviços de comentário permitem que o usuário acrescente informações próprias a um conteúdo do aplicativo. Neste aplicativo, as respostas às perguntas da transportadora e os dados do recebedor fazem parte do comprovante de entrega e são enviados junto com ele.</p>
<p>O recebedor deve ser informado pelo motorista de que o seu nome, o seu documento e a fotografia do comprovante assinado serão enviados à transportadora como prova da entrega.</p>
<h3>Sistema de Comentário gerido diretamente (este aplicativo)</h3>
<p>Este aplicativo mantém o seu próprio registro dos dados informados em cada comprovante, apenas enquanto o envio não é concluído. Dados pessoais coletados: nome e documento do recebedor, data e hora do recebimento e as respostas às perguntas da transportadora.</p>
<h3>Interação com redes sociais e plataformas externas</h3>
<p>O aplicativo oferece atalhos para as páginas do fornecedor em redes sociais. Ao tocar em um desses atalhos, o usuário sai do aplicativo e passa a usar o aplicativo ou o site da rede social, que trata os seus dados de acordo com a sua própria política de privacidade. Nenhum dado do usuário é enviado por este aplicativo às redes sociais.</p>
<h3>Contatar o usuário</h3>
<p>Os dados de acesso podem ser usados pela transportadora para entrar em contato com o usuário a respeito das entregas registradas, de falhas no envio ou de mudanças no serviço. Dados pessoais coletados: usuário e código do motorista.</p>
<h2>Informações adicionais sobre a coleta e processamento de dados</h2>
<h3>Ação jurídica</h3>
<p>Os dados pessoais do usuário podem ser utilizados para fins jurídicos pelo Controlador de dados, em juízo ou nas etapas que antecedem uma possível ação, decorrente do uso indevido deste aplicativo ou de disputas sobre entregas. O usuário declara estar ciente de que o Controlador de dados pode ser obrigado a revelar dados pessoais mediante solicitação das autoridades públicas.</p>
<h3>Informações adicionais sobre os dados pessoais do usuário</h3>
<p>Além das informações contidas nesta política de privacidade, este aplicativo pode fornecer ao usuário, mediante solicitação, informações adicionais e contextuais sobre serviços específicos ou sobre a coleta e o processamento de dados pessoais.</p>
<h3>Logs do sistema e manutenção</h3>
<p>Para fins de operação e manutenção, este aplicativo e os serviços de terceiros que ele usa podem registrar arquivos de log do sistema, isto é, registros técnicos da interação com o aplicativo, que podem conter dados pessoais como o usuário e a versão instalada.</p>
<p>Esses registros são usados somente para encontrar e corrigir falhas, são guardados pelo menor tempo possível e nunca são usados para avaliar o trabalho do motorista.</p>
<h3>As informações não contidas nesta política</h3>
<p>Mais detalhes sobre a coleta ou o processamento de dados pessoais podem ser solicitados ao Controlador de dados a qualquer momento, pelos canais de contato informados pela transportadora.</p>
<h3>Os direitos dos usuários</h3>
<p>Os titulares dos dados têm o direito de, a qualquer momento:</p>
<ul>
<li>saber se os seus dados pessoais foram guardados e consultar o seu conteúdo e a sua origem;</li>
<li>verificar se os dados estão corretos e pedir que sejam completados, corrigidos ou atualizados;</li>
<li>pedir que os dados tratados em violação da lei sejam apagados, bloqueados ou tornados anônimos;</li>
<li>opor-se, por motivos legítimos, ao tratamento dos seus dados;</li>
<li>retirar o consentimento dado para o desbloqueio por biometria, desligando essa opção nas configurações do aplicativo.</li>
</ul>
<p>Os pedidos devem ser enviados ao Controlador de dados pelos meios de contato indicados neste documento ou pela transportadora.</p>
<p>Os pedidos são atendidos gratuitamente e no menor prazo possível. Para proteger o próprio titular, o Controlador de dados pode pedir informações que confirmem a sua identidade antes de atender ao pedido.</p>
<h3>Mudanças nesta política de privacidade</h3>
<p>O Controlador de dados reserva-se o direito de fazer alterações nesta política de privacidade a qualquer momento, avisando os usuários nesta página. Recomenda-se consultar esta página com frequência, tomando como referência a data da última modificação indicada ao final. Se o usuário não concordar com alguma alteração, deve deixar de usar o aplicativo e pode pedir ao Controlador de dados que apague os seus dados pessoais. Salvo disposição em contrário, a política de privacidade vigente se aplica a todos os dados pessoais que o Controlador de dados tiver sobre os usuários.</p>
<h3>Definições e referências jurídicas</h3>
<p>Os termos abaixo têm, nesta política, o significado indicado.</p>
<h3>Dados pessoais (ou dados)</h3>
<p>Qualquer informação relativa a uma pessoa natural identificada ou identificável, direta ou indiretamente, inclusive por meio de um número de identificação pessoal, como o CPF.</p>
<h3>Dados de uso</h3>
<p>As informações coletadas automaticamente pelo aplicativo ou pelos serviços que ele usa, como a versão instalada, o modelo do telefone, a data e a hora das comunicações com os servidores e o resultado de cada envio.</p>
<h3>Usuário</h3>
<p>A pessoa que usa este aplicativo, normalmente um motorista a serviço da transportadora, e que coincide com o Titular dos dados ou é por ele autorizada.</p>
<h3>Titular dos dados</h3>
<p>A pessoa natural a quem se referem os dados pessoais, como o motorista ou o recebedor da mercadoria.</p>
<h3>Processador de dados (ou supervisor de dados)</h3>
<p>A pessoa natural ou jurídica, a administração pública ou qualquer outra entidade que processa dados pessoais em nome do Controlador de dados, conforme descrito nesta política de privacidade.</p>
<h3>Controlador de dados (ou proprietário)</h3>
<p>A pessoa natural ou jurídica, a administração pública ou qualquer outra entidade que decide, sozinha ou com outras, as finalidades e os meios do processamento de dados pessoais, incluindo as medidas de segurança relativas ao funcionamento e ao uso deste aplicativo. Salvo indicação em contrário, o Controlador de dados é a transportadora para a qual o usuário trabalha.</p>
<h3>Este aplicativo</h3>
<p>A ferramenta de software por meio da qual os dados pessoais do usuário são coletados e processados, instalada no telefone que o motorista usa nas entregas da transportadora.</p>
<h3>Cookie</h3>
<p>Pequeno conjunto de dados guardado no aparelho do usuário. Este aplicativo não usa cookies para acompanhar o usuário; guarda no telefone apenas as configurações necessárias ao seu funcionamento.</p>
<h2>Informação jurídica</h2>
<p>Esta política de privacidade foi preparada com base na legislação brasileira, em especial o Marco Civil da Internet (Lei nº 12.965/2014), e diz respeito somente a este aplicativo.</p>
<p>Os sites e os aplicativos de terceiros abertos a partir deste aplicativo, como as redes sociais do fornecedor, têm políticas de privacidade próprias, que devem ser consultadas pelo usuário. Dúvidas sobre esta política podem ser enviadas ao Controlador de dados pelos canais de atendimento da transportadora. Ao usar este aplicativo, o usuário declara ter lido esta política de privacidade e concordar com o tratamento de dados nela descrito.</p>
<p><strong>Última atualização:</strong> 13 de março de 2017</p>
</body>
</html>
`;
