package app.tovi.telematics;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.FileInputStream;
import java.io.InputStream;
import java.security.cert.CertificateFactory;
import java.security.cert.X509Certificate;
import org.junit.Test;

/** The raw certificate the network security config trusts, read on the build machine (the module's folder is the working directory). */
public class CarriedCertificateTest {

    @Test
    public void rawCertificateIsTheSelfSignedIsrgRoot() throws Exception {
        X509Certificate certificate;
        try (InputStream pem = new FileInputStream("src/main/res/raw/isrg_root_x1.pem")) {
            certificate = (X509Certificate) CertificateFactory.getInstance("X.509").generateCertificate(pem);
        }
        assertTrue(certificate.getSubjectX500Principal().getName().contains("CN=ISRG Root X1"));
        assertEquals(certificate.getSubjectX500Principal(), certificate.getIssuerX500Principal());
        certificate.verify(certificate.getPublicKey());
        assertTrue("not a certificate authority", certificate.getBasicConstraints() >= 0);
    }
}
